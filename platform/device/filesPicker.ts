/**
 * The device's camera, picture library, video capture and file chooser.
 *
 *   getPicture(options)  the address of the taken or chosen picture
 *   captureVideo()       the addresses of the recorded videos
 *   chooseFile()         the chosen file's address with its name, type and size
 *
 *   keep(address)        an address of the picked file that outlives the page, for a file that
 *                        waits in the queue: on a device the address itself
 *   release(address)     lets go of what `keep` made, once the file was sent or dropped
 *
 * Each rejects with an `Error` whose message is the platform's own text; a member's cancel is
 * "Selection cancelled." (camera: "Camera cancelled."). In a browser a file input stands in for
 * all of them and the address is a "blob:" address, which the browser's transfer can upload with
 * the chosen file's name, but which ends with the page: `keep` copies the file into the page's
 * own files (`<dataDirectory>picked/<id>/<name>`, over the origin private file system), from
 * where the transfer uploads it after a reload too.
 */
import type { OpfsDeviceFiles } from './filesOpfs';


export interface PictureOptions {
  source: 'camera' | 'library';
  /** Videos may be chosen too. */
  allMedia: boolean;
  width: number;
  height: number;
  /** 0 to 100. */
  quality: number;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

export interface ChosenFile {
  address: string;
  name: string;
  type: string;
  size: number;
}

export interface FilePickers {
  getPicture(options: PictureOptions): Promise<string>;
  captureVideo(): Promise<string[]>;
  chooseFile(): Promise<ChosenFile>;
  /** `name` names the copy (by default the picked file's own name). */
  keep(address: string, name?: string): Promise<string>;
  release(address: string): Promise<void>;
}

/** The folder of the kept copies below the data directory. */
const KEPT_FOLDER = 'picked/';

/** A name that stays one segment of a path. */
function segmentName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function randomFolder(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function pickedBlob(address: string): Promise<Blob> {
  const chosen = picked.get(address);
  if (chosen) return chosen;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Cannot read ${address.split(/[?#]/, 1)[0]}: HTTP ${response.status}`);
  return response.blob();
}

/** `keep` and `release` over the page's own files; without them the addresses stay as they are. */
function keeping(files: OpfsDeviceFiles | undefined): Pick<FilePickers, 'keep' | 'release'> {
  const kept = (address: string): string | undefined => {
    if (!files || !address.startsWith(files.dataDirectory + KEPT_FOLDER)) return undefined;
    const folder = address.slice((files.dataDirectory + KEPT_FOLDER).length).split('/', 1)[0];
    return folder ? `${files.dataDirectory}${KEPT_FOLDER}${folder}/` : undefined;
  };
  return {
    async keep(address, name) {
      if (!files || address.startsWith(files.dataDirectory) || address.startsWith(files.cacheDirectory)) return address;
      const blob = await pickedBlob(address);
      const own = name ?? (typeof File !== 'undefined' && blob instanceof File ? blob.name : '');
      const target = `${files.dataDirectory}${KEPT_FOLDER}${randomFolder()}/${encodeURIComponent(segmentName(own))}`;
      await files.writeFile(target, blob);
      return target;
    },
    async release(address) {
      const folder = kept(address);
      if (folder) await files?.remove(folder);
    },
  };
}

const picked = new Map<string, File>();

/** The file a browser picker handed out under `address`, with its name. */
export function pickedFile(address: string): File | undefined {
  return picked.get(address);
}

function pickWithInput(doc: Document, accept: string, capture?: 'environment' | 'user'): Promise<File> {
  return new Promise((done, fail) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file) done(file);
      else fail(new Error('Selection cancelled.'));
    });
    input.addEventListener('cancel', () => {
      finish();
      fail(new Error(capture ? 'Camera cancelled.' : 'Selection cancelled.'));
    });
    doc.body.appendChild(input);
    input.click();
  });
}

function remember(file: File): string {
  const address = URL.createObjectURL(file);
  picked.set(address, file);
  return address;
}

/** The browser's pickers: a hidden file input, with the camera where the browser offers one. */
export function createBrowserPickers(doc: Document, files?: OpfsDeviceFiles): FilePickers {
  return {
    ...keeping(files),
    async getPicture(options) {
      const accept = options.allMedia ? 'image/*,video/*' : 'image/*';
      return remember(await pickWithInput(doc, accept, options.source === 'camera' ? 'environment' : undefined));
    },
    async captureVideo() {
      return [remember(await pickWithInput(doc, 'video/*', 'environment'))];
    },
    async chooseFile() {
      const file = await pickWithInput(doc, '');
      return { address: remember(file), name: file.name, type: file.type, size: file.size };
    },
  };
}

/** Pickers that tests script: each call takes the next answer of its list (an address, or an error). */
export class ScriptedPickers implements FilePickers {
  pictures: (string | Error)[] = [];
  videos: (string[] | Error)[] = [];
  chosen: (ChosenFile | Error)[] = [];
  readonly pictureRequests: PictureOptions[] = [];
  /** The addresses handed to `release`, in order. */
  readonly released: string[] = [];

  async getPicture(options: PictureOptions): Promise<string> {
    this.pictureRequests.push(options);
    return ScriptedPickers.next(this.pictures, 'picture');
  }

  async captureVideo(): Promise<string[]> {
    return ScriptedPickers.next(this.videos, 'video');
  }

  async chooseFile(): Promise<ChosenFile> {
    return ScriptedPickers.next(this.chosen, 'file');
  }

  /** A device's picked files are files of the device already. */
  async keep(address: string): Promise<string> {
    return address;
  }

  async release(address: string): Promise<void> {
    this.released.push(address);
  }

  private static next<T>(answers: (T | Error)[], what: string): T {
    const answer = answers.shift();
    if (answer === undefined) throw new Error(`No ${what} scripted`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
