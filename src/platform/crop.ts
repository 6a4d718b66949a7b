/**
 * The image-crop control (Cropper.js 1.x), loaded on first use. The selection is reported
 * in pixels of the picture itself, however small the picture is shown.
 */
import type Cropper from 'cropperjs';

export interface CropSelection {
  x: number;
  y: number;
  x2: number;
  y2: number;
  w: number;
  h: number;
}

export interface CropOptions {
  /** width / height of the selection */
  aspectRatio: number;
  /** the smallest selection, in pixels of the picture */
  minSize: number;
  /** how much of the picture shows outside the selection (0: none, 1: all) */
  outsideOpacity: number;
  /** the first selection's corners, in pixels of the picture; the aspect ratio shapes it */
  initial: { x1: number; y1: number; x2: number; y2: number };
  /** a selection made or changed */
  onChange(selection: CropSelection): void;
  /** the selection is gone (a new one is being started, or none is left) */
  onRelease(): void;
}

export interface CropControl {
  /** the selection now, or null when there is none */
  selection(): CropSelection | null;
  destroy(): void;
}

let loading: Promise<typeof Cropper> | null = null;

function loadCropper() {
  loading ??= Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([module]) => module.default);
  return loading;
}

/** Attaches the crop control to a picture; the picture's parent gives the control its box. */
export async function attachCrop(picture: HTMLImageElement, options: CropOptions): Promise<CropControl> {
  const Cropper = await loadCropper();
  const { x1, y1, x2, y2 } = options.initial;
  const side = Math.max(Math.abs(x2 - x1), Math.abs(y2 - y1));
  let ready = false;
  let destroyed = false;

  const report = (detail: { x: number; y: number; width: number; height: number }) => {
    if (!ready || destroyed) return;
    if (detail.width <= 0 || detail.height <= 0) {
      options.onRelease();
      return;
    }
    options.onChange({
      x: detail.x,
      y: detail.y,
      x2: detail.x + detail.width,
      y2: detail.y + detail.height,
      w: detail.width,
      h: detail.height,
    });
  };

  const cropper: Cropper = new Cropper(picture, {
    aspectRatio: options.aspectRatio,
    viewMode: 1,
    dragMode: 'crop',
    autoCrop: true,
    zoomable: false,
    rotatable: false,
    scalable: false,
    movable: false,
    toggleDragModeOnDblclick: false,
    background: false,
    guides: false,
    responsive: true,
    checkCrossOrigin: false,
    data: { x: Math.min(x1, x2), y: Math.min(y1, y2), width: side, height: side },
    ready() {
      ready = true;
      const image = cropper.getImageData();
      // the control's minimum is in screen pixels: turn the picture's minimum into them
      const scale = image.naturalWidth ? image.width / image.naturalWidth : 1;
      const min = Math.max(1, options.minSize * scale);
      Object.assign((cropper as unknown as { options: Cropper.Options }).options, { minCropBoxWidth: min, minCropBoxHeight: min });
      const modal = picture.parentElement?.querySelector<HTMLElement>('.cropper-modal');
      if (modal) modal.style.opacity = String(1 - options.outsideOpacity);
      const data = cropper.getData();
      if (data.width < options.minSize) cropper.setData({ width: options.minSize, height: options.minSize / options.aspectRatio });
      report(cropper.getData());
    },
    crop(event) {
      report(event.detail);
    },
    cropstart(event) {
      // dragging on the picture outside the box starts a new selection: the old one is released
      if (event.detail.action === 'crop') options.onRelease();
    },
  });

  return {
    selection() {
      if (!ready || destroyed) return null;
      const d = cropper.getData();
      return d.width > 0 ? { x: d.x, y: d.y, x2: d.x + d.width, y2: d.y + d.height, w: d.width, h: d.height } : null;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      cropper.disable();
      cropper.clear();
      cropper.destroy();
    },
  };
}
