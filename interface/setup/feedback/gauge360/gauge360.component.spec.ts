/*
 * Drives the gauge through its inputs and reads the inline styles it leaves on the dial and
 * needle, then calls it directly with no view drawn.
 */
import { TestBed } from '@angular/core/testing';
import { Gauge360Component } from './gauge360.component';

describe('Gauge360Component', () => {
  it('sizes the dial once and turns the needle to the rounded angle on every change', () => {
    const fixture = TestBed.createComponent(Gauge360Component);
    fixture.componentRef.setInput('diameter', 256);
    fixture.componentRef.setInput('angle', 89.6);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const box = element.querySelector<HTMLElement>('.kyt-gauge360');
    const needle = element.querySelector<HTMLElement>('.kyt-gauge360-needle');
    const sizeAtStart = [box?.style.width, box?.style.height];
    const turnAtStart = needle?.style.transform;

    // Both inputs change in one pass: 270.2 rounds to 270 on the needle, while the box stays at
    // 256px because only ngAfterViewInit sizes it.
    fixture.componentRef.setInput('angle', 270.2);
    fixture.componentRef.setInput('diameter', 100);
    fixture.detectChanges();

    expect(sizeAtStart).toEqual(['256px', '256px']);
    expect(turnAtStart).toBe('rotate(90deg)');
    expect(needle?.style.transform).toBe('rotate(270deg)');
    expect(box?.style.width).toBe('256px');
  });

  it('turns nothing before its view exists, and defaults to 512 px', () => {
    const gauge = TestBed.createComponent(Gauge360Component).componentInstance;
    // Without detectChanges the hasView flag is still false, so setAngle returns before reading
    // the required needle query, which would throw.
    expect(() => gauge.setAngle()).not.toThrow();
    expect(gauge.diameter).toBe(512);
  });
});
