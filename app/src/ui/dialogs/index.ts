export { DIALOG_ANIMATION_MS, DialogHost, DialogLayer, type DialogLayerProps } from './DialogHost';
export { DialogCard } from './DialogCard';
export { DialogHeader } from './DialogHeader';
export { dialogLayers, createDialogLayerStore, type DialogPresentation } from './dialogLayers';
export { useDialogOpen } from './openDialogs';
