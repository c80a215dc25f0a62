/** The part of a list on screen: how far it is scrolled and how high it is. */
export type ListWindow = { offset: number; height: number };

/**
 * Where to scroll so that the line at `index` shows whole, moving as little as possible: its top
 * at the top when it lies above, its bottom at the bottom when it lies below. Undefined when it
 * shows whole already. A window lower than a line shows the line's top.
 */
export function offsetToShowLine(
  index: number,
  lineHeight: number,
  { offset, height }: ListWindow,
): number | undefined {
  const top = index * lineHeight;
  const bottom = top + lineHeight;
  if (top >= offset && bottom <= offset + height) return undefined;
  return top < offset ? top : Math.max(0, Math.min(top, bottom - height));
}
