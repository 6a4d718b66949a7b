import jQuery from 'jquery';

/**
 * jQuery, for the hub client only: the SignalR 2 client reads it from window.jQuery as its
 * file runs, so this module is imported before it.
 */
(window as unknown as { jQuery: JQueryStatic }).jQuery = jQuery;

export default jQuery;
