// For the kit's tabs used as a segmented control, with no panel under them: the kit still points each
// tab's `aria-controls` at a panel it never draws. Drop those references, so assistive technology is
// not sent to an element that does not exist. The kit sets the attribute once, so it stays dropped.
import type { Directive } from 'vue'

function dropMissingPanels(element: HTMLElement) {
  for (const tab of element.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    const panel = tab.getAttribute('aria-controls')
    if (panel && !document.getElementById(panel)) tab.removeAttribute('aria-controls')
  }
}

export const vTabsWithoutPanels: Directive<HTMLElement> = {
  mounted: dropMissingPanels,
  updated: dropMissingPanels,
}
