import { showActionSheet } from './actionSheet';
import { setAlternateIcon, showAlternateIconModal } from './alternateIcon';
import { isOnline, isVisible, logAction, shouldShowTranslateContentButton } from './deviceChecks';
import { setFontSize } from './fontSize';
import { highlight } from '../helpers/highlight';
import { backToContainer, getBrandedFolder, goBackToContainer } from './launcher';
import { openNote, showReportModal } from './memberDialogs';
import { showPhotoswipe } from './photoViewer';

/** The dialog, device and photo-viewer members of the shared helper object `Utilities`. */
export const DeviceUtilities = {
  showActionSheet,
  showReportModal,
  openNote,
  setAlternateIcon,
  showAlternateIconModal,
  getBrandedFolder,
  goBackToContainer,
  backToContainer,
  highlight,
  setFontSize,
  logAction,
  isOnline,
  isVisible,
  shouldShowTranslateContentButton,
  showPhotoswipe,
};
