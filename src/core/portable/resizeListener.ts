// The platform owns the element resize listeners; the pack's compatibility installs take the
// same portable copy from here.
export {
  addResizeListener,
  type ElementResizeCallback,
  removeResizeListener,
} from '../../platform/portable/resizeListener';
