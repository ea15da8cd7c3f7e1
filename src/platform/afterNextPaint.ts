/**
 * Runs `task` once the browser has drawn the next frame: work started in the frame's animation
 * callback would still land before that paint, so it waits one task more. Without animation
 * frames (a page out of view, a test page) a timer stands in.
 */
export function afterNextPaint(task: () => void): void {
  const later = () => setTimeout(task, 0);
  if (typeof requestAnimationFrame === 'function' && !document.hidden) requestAnimationFrame(later);
  else later();
}
