/** The video player: a controller for one of the app's own assets, drawn by a <video> element. */
export interface VideoController {
  readonly asset: string;
  /** Loads the video; resolves once its duration is known. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  readonly isPlaying: boolean;
  /** Duration in ms, null before initialisation. */
  readonly duration: number | null;
  readonly aspectRatio: number;
  /** The element that draws the picture (browser only). */
  readonly element: HTMLVideoElement | null;
  dispose(): void;
}

export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  duration: number | null = null;
  aspectRatio = 16 / 9;
  private _disposed = false;

  constructor(readonly asset: string) {
    this.element = document.createElement('video');
    this.element.preload = 'auto';
    this.element.playsInline = true;
    this.element.setAttribute('playsinline', '');
    this.element.setAttribute('data-testid', 'video');
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const v = this.element;
      v.addEventListener(
        'loadedmetadata',
        () => {
          this.duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
          if (v.videoWidth && v.videoHeight) this.aspectRatio = v.videoWidth / v.videoHeight;
          resolve();
        },
        { once: true },
      );
      v.addEventListener('error', () => reject(new Error(`video ${this.asset} could not be loaded`)), {
        once: true,
      });
      v.src = '/' + this.asset.replace(/^\//, '');
      v.load();
    });
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  get isPlaying(): boolean {
    const v = this.element;
    return !v.paused && !v.ended;
  }

  dispose(): void {
    this._disposed = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

/** A controller for tests: initialisation succeeds or fails as told. */
export class MemoryVideoController implements VideoController {
  duration: number | null = null;
  aspectRatio = 9 / 16;
  isPlaying = false;
  position = 0;
  disposed = false;
  readonly element = null;
  constructor(
    readonly asset: string,
    private readonly _fail = false,
  ) {}
  async initialize(): Promise<void> {
    if (this._fail) throw new Error('cannot load');
    this.duration = 4000;
  }
  async play(): Promise<void> {
    this.isPlaying = true;
  }
  pause(): void {
    this.isPlaying = false;
  }
  dispose(): void {
    this.disposed = true;
    this.isPlaying = false;
  }
}
