import { ChangeDetectionStrategy, Component, OnInit, Type, ViewContainerRef, inject, input } from '@angular/core';

/** Hosts one step screen: created once when the host opens; a later change of the input is ignored. */
@Component({
  selector: 'kyt-wizard-step',
  template: '',
  styles: `:host { display: block; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardStepComponent implements OnInit {
  private readonly container = inject(ViewContainerRef);
  /** The step screen to show. */
  readonly component = input.required<Type<unknown>>();

  ngOnInit(): void {
    this.container.clear();
    this.container.createComponent(this.component());
  }
}
