/** The tutorial video from the app's assets: starts once ready, one button pauses and resumes. */
import { PageState } from '../../PageState';
import { print } from '../../../model/errorGuard';
import { platform } from '../../../platform/platform';
import type { VideoController } from '../../../platform/video';

export const TUTORIAL_ASSET = 'asset/tutorial.mp4';

export class VideoPlayerPageState extends PageState {
  readonly controller: VideoController;

  constructor() {
    super();
    this.controller = platform().createVideo(TUTORIAL_ASSET);
  }

  start(): void {
    // The second argument handles a failed initialisation only. Playback has its own catch,
    // because play returns a separate promise that nothing here waits for.
    this.controller.initialize().then(
      () => {
        if (!this.mounted) return;
        this.controller.play().catch((e) => print(`video did not play: ${String(e)}`));
        // This redraw lets the page see that the video is ready and attach its element.
        this.notify();
      },
      (e) => print(`video could not be initialised: ${String(e)}`),
    );
  }

  get initialized(): boolean {
    // A known duration serves as the sign of readiness, so no separate flag can get out of step
    // with the controller.
    return this.controller.duration !== null;
  }

  get isPlaying(): boolean {
    return this.controller.isPlaying;
  }

  toggle(): void {
    if (this.controller.isPlaying) this.controller.pause();
    else this.controller.play().catch((e) => print(`video did not play: ${String(e)}`));
    // Playing or paused is held by the controller, so the button icon changes only once a redraw
    // is requested.
    this.notify();
  }

  protected override onDispose(): void {
    this.controller.dispose();
  }
}
