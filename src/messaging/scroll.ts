/** Scrolls the document to its end in an animation of the given length (the chat's 1000 ms). */
export function scrollToEnd(durationMs = 1000): void {
  const from = window.scrollY;
  const started = performance.now();
  const step = (now: number) => {
    // the end may move while lines arrive: aim at where it is now
    const to = Math.max(0, document.documentElement.scrollHeight - window.innerHeight);
    const t = Math.min(1, (now - started) / durationMs);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    window.scrollTo(0, from + (to - from) * eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
