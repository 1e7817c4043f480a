export { PopDialog, SlideScreen, type AnimatedFrameProps, type PopDialogProps } from './animations';
export { useBackButton } from './backButton';
export { inertProps } from './inert';
export { useOverlayClose } from './entryContext';
export { OverlayStackView, type OverlayStackViewProps } from './OverlayStackView';
export { DrawerView, type DrawerViewProps } from './DrawerView';
export { ToastView } from './ToastView';
export { OverlaySurface } from './surface';
