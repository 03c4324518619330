import { downloadFile } from '../files/fileDownload';
import { checkFileAllowed, getFileIcon } from '../helpers/fileRules';
import { formatFileSize } from '../helpers/fileSize';
import { listFiles } from '../files/listFiles';
import { openOrDownloadFile } from '../files/openFile';
import { confirmPicture, getFile, getPicture, getVideo } from './pictures';
import { base64ToBlob, saveImage } from '../files/savedImages';
import { upload } from '../files/upload';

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
