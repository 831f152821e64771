import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnChanges,
  viewChild,
} from '@angular/core';

/** The size the gauge's pictures are drawn for, in pixels. */
export const DEFAULT_SIZE = 512;

/**
 * A round dial with a needle that turns clockwise from the top by `angle` degrees, about the
 * dial's centre, with a cap over the needle's foot. The size is taken when the view is first
 * drawn; later changes of `diameter` are not applied.
 */
@Component({
  selector: 'kyt-gauge360',
  templateUrl: './gauge360.component.html',
  styleUrl: './gauge360.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Gauge360Component implements AfterViewInit, OnChanges {
  /** The width and height of the dial, in pixels. */
  @Input() diameter = DEFAULT_SIZE;
  /** The needle's angle in degrees, clockwise from the top. */
  @Input() angle = 0;

  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private readonly needle = viewChild.required<ElementRef<HTMLElement>>('needle');
  private hasView = false;

  ngAfterViewInit(): void {
    this.hasView = true;
    this.setDiameter();
    this.setAngle();
  }

  ngOnChanges(): void {
    this.setAngle();
  }

  /**
   * Sizes the box to `diameter`. The three pictures fill the box, so they scale by
   * `diameter` / 512 with the needle's foot and the cap on the dial's centre.
   */
  setDiameter(): void {
    const style = this.box().nativeElement.style;
    style.width = `${this.diameter}px`;
    style.height = `${this.diameter}px`;
  }

  /** Turns the needle to `angle`, rounded to whole degrees; nothing before the view exists. */
  setAngle(): void {
    if (!this.hasView) return;
    this.needle().nativeElement.style.transform = `rotate(${Math.round(this.angle)}deg)`;
  }
}
