import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input, signal, viewChild } from '@angular/core';
import { LoggerSrv } from '../../core/logger-srv';
import { GifPainter, frameAt, parseGif } from './gif-frames';

/**
 * An exercise's animation, drawn frame by frame at the time the player gives, so that it starts
 * with the first frame on play, stands still when paused and keeps in step with the count. Where
 * the file cannot be read into frames, the browser plays it as an image instead.
 */
@Component({
  selector: 'app-exercise-animation',
  template: `
    @if (failed()) {
      <img class="frame" [src]="src()" alt="" />
    } @else {
      <canvas #canvas class="frame" aria-hidden="true"></canvas>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .frame {
      display: block;
      width: 100%;
      max-height: inherit;
      object-fit: contain;
    }
  `,
  host: { '[attr.data-frame]': 'frame()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseAnimation {
  /** The address of the GIF file. */
  readonly src = input.required<string>();
  /** Milliseconds of animation to show: 0 is the first frame. */
  readonly timeMs = input(0);

  /** The frame on show, for whoever checks that the animation follows the player. */
  protected readonly frame = signal(0);
  protected readonly failed = signal(false);
  private readonly painter = signal<GifPainter | undefined>(undefined);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly log = inject(LoggerSrv).get('ExerciseAnimation');

  constructor() {
    effect((onCleanup) => {
      const src = this.src();
      let current = true;
      onCleanup(() => (current = false));
      this.painter.set(undefined);
      this.failed.set(false);
      fetch(src)
        .then((answer) => {
          if (!answer.ok) throw new Error(`${answer.status} for ${src}`);
          return answer.arrayBuffer();
        })
        .then((buffer) => current && this.painter.set(new GifPainter(parseGif(new Uint8Array(buffer)))))
        .catch((error: unknown) => {
          this.log.w('The animation plays as an image', src, error);
          if (current) this.failed.set(true);
        });
    });
    effect(() => {
      const painter = this.painter();
      const canvas = this.canvas()?.nativeElement;
      if (!painter || !canvas) return;
      const index = frameAt(painter.file, this.timeMs());
      if (index === painter.shown && canvas.width === painter.file.width) return;
      this.draw(painter, canvas, index);
    });
  }

  private draw(painter: GifPainter, canvas: HTMLCanvasElement, index: number): void {
    const { width, height } = painter.file;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    try {
      painter.show(index);
      canvas.getContext('2d')?.putImageData(new ImageData(painter.pixels, width, height), 0, 0);
      this.frame.set(index);
    } catch (error: unknown) {
      this.log.w('The animation plays as an image', this.src(), error);
      this.failed.set(true);
    }
  }
}
