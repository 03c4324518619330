import { downloadFile } from './fileDownload';
import { checkFileAllowed, getFileIcon } from './fileRules';
import { formatFileSize } from './fileSize';
import { listFiles } from './listFiles';
import { openOrDownloadFile } from './openFile';
import { confirmPicture, getFile, getPicture, getVideo } from './pictures';
import { base64ToBlob, saveImage } from './savedImages';
import { upload } from './upload';

/** The file, camera, picker and upload members of the shared helper object `Utilities`. */
export const FileUtilities = {
  openOrDownloadFile,
  downloadFile,
  getPicture,
  confirmPicture,
  checkFileAllowed,
  getVideo,
  getFile,
  getFileIcon,
  saveImage,
  base64ToBlob,
  upload,
  listFiles,
  formatFileSize,
};
