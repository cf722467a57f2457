/**
 * Whether a menu drawn above its button can be seen and tapped at its top: the point just inside
 * its top edge is within the window and not under anything else, such as a header that stays in
 * place while the screen scrolls.
 */
export function menuFitsAbove(menu: HTMLElement): boolean {
  const box = menu.getBoundingClientRect();
  const y = box.top + 2;
  if (y < 0 || box.bottom > window.innerHeight) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, y);
  return hit !== null && menu.contains(hit);
}
