/**
 * The device's camera, picture library, video capture and file chooser.
 *
 *   getPicture(options)  the address of the taken or chosen picture
 *   captureVideo()       the addresses of the recorded videos
 *   chooseFile()         the chosen file's address with its name, type and size
 *
 * Each rejects with an `Error` whose message is the platform's own text; a member's cancel is
 * "Selection cancelled." (camera: "Camera cancelled."). In a browser a file input stands in for
 * all of them and the address is a "blob:" address, which the browser's transfer can upload with
 * the chosen file's name.
 */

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
export function createBrowserPickers(doc: Document): FilePickers {
  return {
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

  private static next<T>(answers: (T | Error)[], what: string): T {
    const answer = answers.shift();
    if (answer === undefined) throw new Error(`No ${what} scripted`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
