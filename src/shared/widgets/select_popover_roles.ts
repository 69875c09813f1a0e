import { useEffect } from 'react';

let users = 0;

/**
 * Ionic's drop-down list of a select puts its group of radio buttons inside an element it
 * marks as a list, which screen readers then announce as a list holding no items. The list
 * element is only a frame: it is made presentational as the drop-down opens, for as long as a
 * select field is on screen. (The drop-down itself is named and made a dialog through the
 * select's interface options.)
 */
function fixRoles(event: Event): void {
  const popover = event.target;
  if (!(popover instanceof Element) || !popover.classList.contains('select-popover')) return;
  for (const list of popover.querySelectorAll('ion-list[role="list"]')) {
    if (list.querySelector(':scope > ion-radio-group') !== null) list.setAttribute('role', 'presentation');
  }
}

export function useSelectPopoverRoles(): void {
  useEffect(() => {
    if (users === 0) document.addEventListener('ionPopoverWillPresent', fixRoles);
    users += 1;
    return () => {
      users -= 1;
      if (users === 0) document.removeEventListener('ionPopoverWillPresent', fixRoles);
    };
  }, []);
}
