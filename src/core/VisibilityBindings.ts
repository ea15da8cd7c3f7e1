import { ko } from '../platform/knockout';

const DURATION_MS = 400;

// The running animation of each element, so that a new change stops the one before it.
const runningAnimations = new WeakMap<HTMLElement, Animation>();

function isShown(element: HTMLElement): boolean {
  return element.style.display !== 'none';
}

/**
 * Shows or hides the element, animated with the Web Animations API where the web view has it
 * (else at once). `frames` builds the keyframes of showing; hiding plays them backwards.
 */
function animateVisibility(
  element: HTMLElement,
  visible: boolean,
  frames: (element: HTMLElement) => Keyframe[],
) {
  runningAnimations.get(element)?.cancel();
  runningAnimations.delete(element);
  if (visible) element.style.display = '';
  if (typeof element.animate !== 'function') {
    if (!visible) element.style.display = 'none';
    return;
  }
  const animation = element.animate(frames(element), {
    duration: DURATION_MS,
    easing: 'ease-in-out',
    direction: visible ? 'normal' : 'reverse',
  });
  runningAnimations.set(element, animation);
  animation.onfinish = () => {
    runningAnimations.delete(element);
    if (!visible) element.style.display = 'none';
  };
}

function fadeFrames(): Keyframe[] {
  return [{ opacity: 0 }, { opacity: 1 }];
}

function slideFrames(element: HTMLElement): Keyframe[] {
  // Border-box heights, so that the padding slides with the content.
  const { paddingTop, paddingBottom } = getComputedStyle(element);
  const common = { boxSizing: 'border-box', overflow: 'hidden' };
  return [
    { ...common, height: '0px', paddingTop: '0px', paddingBottom: '0px' },
    { ...common, height: `${element.scrollHeight}px`, paddingTop, paddingBottom },
  ];
}

/** An animated binding: the first state is set at once, later changes are animated. */
function animatedBinding(frames: (element: HTMLElement) => Keyframe[]): ko.BindingHandler {
  return {
    init(element: HTMLElement, valueAccessor: () => unknown) {
      element.style.display = ko.unwrap(valueAccessor()) ? '' : 'none';
    },
    update(element: HTMLElement, valueAccessor: () => unknown) {
      const visible = Boolean(ko.unwrap(valueAccessor()));
      if (visible !== isShown(element)) animateVisibility(element, visible, frames);
    },
  };
}

function displayBinding(shownDisplay: string): ko.BindingHandler {
  return {
    update(element: HTMLElement, valueAccessor: () => unknown) {
      element.style.display = ko.unwrap(valueAccessor()) ? shownDisplay : 'none';
    },
  };
}

/** The markup bindings fadeVisible, slideVisible, inlineVisible and tableVisible. */
export function installVisibilityBindings(): void {
  ko.bindingHandlers.fadeVisible = animatedBinding(fadeFrames);
  ko.bindingHandlers.slideVisible = animatedBinding(slideFrames);
  ko.bindingHandlers.inlineVisible = displayBinding('inline');
  ko.bindingHandlers.tableVisible = displayBinding('table');
}
