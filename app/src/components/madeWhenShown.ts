import { ref, watch, type Ref } from 'vue';

/**
 * True from the first time `shown()` is true, and from then on. A closed popup costs the page that
 * holds it a part of its first drawing all the same (the toolkit sets up the popup and its overlay
 * at once): made when it first opens instead, and kept after, so that it closes with its animation.
 */
export function madeWhenShown(shown: () => boolean): Readonly<Ref<boolean>> {
  const made = ref(shown());
  // The first change of a closed popup is its opening; in step with it, so that the popup is made
  // in the same render that opens it.
  if (!made.value) watch(shown, () => (made.value = true), { flush: 'sync', once: true });
  return made;
}
