/**
 * Page source (kept as text: the script runner renames helper functions in ways a page cannot
 * resolve) defining `paintedWhen(ready)`: a promise that resolves after the paint of the first
 * frame whose DOM satisfies `ready`. The app and the static baseline pages both use it, so
 * both are read at the same moment.
 *
 * The check runs in each frame's rendering step, after the frame's animation-frame callbacks
 * and its layout: a sentinel that every frame resizes wakes a ResizeObserver there. A check
 * at the start of the frame would miss rows that a later animation-frame callback of the same
 * frame inserts (the framework renders in one) and report them one frame late. The task queued
 * from the check runs after that frame's paint.
 */
export const paintedCheck = `
window.paintedWhen = (ready) => new Promise((resolve) => {
  const sentinel = document.createElement('div');
  sentinel.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  document.documentElement.appendChild(sentinel);
  let frame = 0;
  const observer = new ResizeObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    cancelAnimationFrame(frame);
    setTimeout(() => {
      sentinel.remove();
      resolve();
    }, 0);
  });
  const resize = () => {
    sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px';
    frame = requestAnimationFrame(resize);
  };
  observer.observe(sentinel);
  frame = requestAnimationFrame(resize);
});`;
