/**
 * Keeps a toolbar's title in the middle of the bar on both platform looks: the title spans the
 * whole bar and keeps clear, on both sides, of the wider of its two button groups. The groups are
 * measured whenever they change size (a button shown or hidden, another text, a turned phone).
 */
export function centreTitle(toolbar: HTMLElement): () => void {
  const groups = () => [...toolbar.querySelectorAll<HTMLElement>(':scope > ion-buttons')];
  const update = () => {
    const bar = toolbar.getBoundingClientRect();
    let side = 0;
    for (const group of groups()) {
      const box = group.getBoundingClientRect();
      if (box.width === 0) continue;
      const onLeft = box.left + box.width / 2 < bar.left + bar.width / 2;
      side = Math.max(side, onLeft ? box.right - bar.left : bar.right - box.left);
    }
    toolbar.style.setProperty('--title-side', `${Math.ceil(side)}px`);
  };
  const observer = new ResizeObserver(update);
  observer.observe(toolbar);
  for (const group of groups()) observer.observe(group);
  update();
  return () => observer.disconnect();
}
