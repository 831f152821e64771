import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelect, MatSelectModule } from '@angular/material/select';
import { MatTooltipModule } from '@angular/material/tooltip';
import type { TableParameter } from '../../core/drive/table-parameter';
import { AppFacade } from '../../core/facade/app.facade';
import { filterParameters } from '../filter-me/filter-me.pipe';
import { InlineSuggestionDirective } from '../inline-suggestion/inline-suggestion.directive';
import { QdxTrimDirective } from '../qdx-trim/qdx-trim.directive';
import {
  NO_PARAM_OPTIONS,
  ParamOptions,
  PickableParameter,
  TRIGGER_OPERATORS,
  isSet,
  paramOptions,
  pickedText,
  rowNamed,
} from './param-options';

/**
 * One drive parameter picked by name from the drive's table, with its axis and element index and,
 * in trigger mode, a comparison with a level; emitted as "<name>[<axis>][<index>]" (followed by
 * " <op> <level>" in trigger mode), after which every field is empty again.
 */
@Component({
  selector: 'app-smart-param-picker',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatTooltipModule,
    InlineSuggestionDirective,
    QdxTrimDirective,
  ],
  templateUrl: './smart-param-picker.component.html',
  styleUrl: './smart-param-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(keydown)': 'onKeyDown($event)',
    '(document:click)': 'onDocumentClick($event)',
  },
})
export class AppSmartParamPickerComponent {
  private readonly facade = inject(AppFacade);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /** The name field's placeholder. */
  readonly placeholder = input(
    $localize`:Placeholder of the parameter picker's name field@@paramPickerSearch:Search...`,
  );
  /** Whether the name field is disabled. */
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Whether a trigger condition (an operator and a level) follows the parameter. */
  readonly withTrigger = input(false, { transform: booleanAttribute });
  /** Whether several parameters may be chosen; the picker emits one text at a time either way. */
  readonly isMultiple = input(false, { transform: booleanAttribute });
  /** The text picked, as a list of one. */
  readonly selectedVal = output<string[]>();

  /** The drive's parameter table. */
  readonly rows = toSignal(this.facade.drive.TableParameters$$, { initialValue: [] as TableParameter[] });
  /** Every parameter name, for the inline completion. */
  readonly names = computed(() => this.rows().map((row) => row.Name));
  private readonly numOfAxes = toSignal(this.facade.drive.numOfAxes$$, { initialValue: 0 });
  private readonly selectedAxis = toSignal(this.facade.settings.selectedAxis$$, { initialValue: 1 });

  /** The name field's text. */
  readonly param = signal<string | null>(null);
  /** The chosen axis. */
  readonly paxis = signal<number | null>(null);
  /** The chosen element index; a choice by hand arrives as text. */
  readonly pindex = signal<number | string | null>(null);
  /** The trigger condition's operator ("" for none). */
  readonly op = signal('');
  /** The trigger condition's level. */
  readonly level = signal('');
  /** The choices of axis and index. */
  readonly options = signal<ParamOptions>(NO_PARAM_OPTIONS);
  /** The operators offered. */
  readonly operatorOptions = TRIGGER_OPERATORS;
  /** The operator chosen in the list. */
  readonly operatorOptionsSelected = signal<string | null>(null);
  /** Whether the suggestion list is hidden. */
  readonly isListHide = signal(true);
  /** The place of the highlighted suggestion; -1 for none. */
  readonly highlighted = signal(-1);
  /** The list last emitted. */
  selectedValues: string[] = [];

  /** Where the caret stands in the name field. */
  private readonly caret = signal(0);
  // While a suggestion is being taken the field's own blur must not take the typed text instead.
  private isPicking = false;

  /** The suggestions for the text up to the caret. */
  readonly suggestions = computed(() => filterParameters(this.rows(), this.param(), this.caret()));
  /** Whether the name field holds exactly the name of a parameter, letter case included. */
  readonly isKnownName = computed(() => {
    this.rows();
    const param = this.param();
    return param !== null && param !== '' && this.facade.drive.isParam(param);
  });
  /** The name field's tooltip, empty for an empty field or a known name. */
  readonly nameTooltip = computed(() =>
    this.param() && !this.isKnownName()
      ? $localize`:Tooltip of the parameter picker's name field on a text that names no parameter@@paramPickerUnrecognized:Unrecognized parameter name`
      : '',
  );
  /** Whether the level field is disabled: until an operator is chosen. */
  readonly isLevelDisabled = computed(() => !this.operatorOptionsSelected());
  /** Whether the add button is disabled. */
  readonly isAddDisabled = computed(() => {
    if (!this.param() || !this.isKnownName()) return true;
    return this.withTrigger() && (this.isLevelDisabled() || this.level() === '');
  });

  private readonly nameField = viewChild.required<ElementRef<HTMLInputElement>>('nameField');
  private readonly axisSelect = viewChild.required<MatSelect>('axisSelect');
  private readonly indexSelect = viewChild.required<MatSelect>('indexSelect');
  private readonly addButton = viewChild.required('addButton', { read: ElementRef<HTMLButtonElement> });
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  /** The name field took the focus: the list shows and the choices start afresh. */
  onNameFocus(): void {
    this.isListHide.set(false);
    this.options.set(NO_PARAM_OPTIONS);
    if (this.withTrigger()) this.operatorOptionsSelected.set(null);
  }

  /** The user typed in the name field. */
  onNameInput(text: string | null): void {
    this.param.set(text);
    this.highlighted.set(-1);
    this.followCaret();
  }

  /** Follows the caret of the name field. */
  followCaret(): void {
    this.caret.set(this.nameField().nativeElement.selectionStart ?? 0);
  }

  /** The name field lost the focus: its text is taken. */
  onNameBlur(): void {
    if (this.isPicking) return;
    this.processParam(this.param());
  }

  /** Takes `name`: looks it up (ignoring case) and offers its axes and indexes. */
  processParam(name: string | null | undefined): void {
    this.param.set(name ?? null);
    if (!name) {
      this.paxis.set(null);
      this.pindex.set(null);
      return;
    }
    const row = rowNamed(this.rows(), name);
    if (row) {
      const options = paramOptions(row, this.numOfAxes(), this.selectedAxis());
      this.options.set(options);
      this.paxis.set(options.axisOptionsSelected);
      this.pindex.set(options.indexOptionsSelected);
      this.focusAfterRender(() => this.addButton().nativeElement.focus());
      this.isListHide.set(true);
      return;
    }
    this.paxis.set(null);
    this.pindex.set(null);
    const { axisOptions, indexOptions } = this.options();
    if (axisOptions.length === 0 && indexOptions.length === 0) {
      this.focusAfterRender(() => this.addButton().nativeElement.focus());
      this.isListHide.set(true);
    }
  }

  /** Takes the suggestion `row` and moves on to the axis choice. */
  pick(row: PickableParameter): void {
    this.isPicking = true;
    this.isListHide.set(true);
    this.processParam(row.Name);
    this.focusAfterRender(() => {
      this.axisSelect().focus();
      this.isPicking = false;
    });
  }

  /** A mouse press on a suggestion picks it; the name field keeps the focus until then. */
  onSuggestionPress(event: MouseEvent, row: PickableParameter): void {
    event.preventDefault();
    this.pick(row);
  }

  /** The axis choice took the focus: the list hides. */
  onAxisFocus(): void {
    this.isListHide.set(true);
  }

  /** An axis was chosen ("[Axis]" gives none); the index is next. */
  onAxisChange(axis: number | null): void {
    this.paxis.set(typeof axis === 'number' ? axis : null);
    // The closing list gives the focus back to its own choice first.
    this.focusAfterRender(() => this.indexSelect().focus());
  }

  /** An index was chosen; "[Index]" gives the empty text. */
  onIndexChange(index: number | null): void {
    this.pindex.set(typeof index === 'number' ? String(index) : '');
  }

  /** An operator was chosen. */
  onOperatorChange(op: string | null): void {
    this.operatorOptionsSelected.set(op);
    this.op.set(op ?? '');
  }

  /** Emits the picked text when name, axis and index are all set, then empties every field. */
  add(): void {
    const param = this.param();
    const axis = this.paxis();
    const index = this.pindex();
    if (!isSet(param) || !isSet(axis) || !isSet(index)) return;
    const trigger = this.withTrigger() ? { op: this.op(), level: this.level() } : undefined;
    this.selectedValues = [pickedText(String(param), axis, index, trigger)];
    this.selectedVal.emit(this.selectedValues);
    this.param.set(null);
    this.paxis.set(null);
    this.pindex.set(null);
    this.options.set(NO_PARAM_OPTIONS);
    if (this.withTrigger()) {
      this.op.set('');
      this.level.set('');
      this.operatorOptionsSelected.set(null);
    }
  }

  /** Enter picks, Escape hides, the arrows move the highlight through the shown list. */
  onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      this.isListHide.set(true);
      return;
    }
    if (this.isListHide()) return;
    const shown = this.suggestions();
    if (event.key === 'Enter') {
      const row = shown[this.highlighted()];
      if (row) this.pick(row);
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    if (shown.length === 0) return;
    const current = this.highlighted();
    const isDown = event.key === 'ArrowDown';
    const next =
      current < 0
        ? isDown
          ? 0
          : shown.length - 1
        : Math.min(shown.length - 1, Math.max(0, current + (isDown ? 1 : -1)));
    this.highlighted.set(next);
    setTimeout(() =>
      this.list()?.nativeElement.querySelector('.kyt-picker-highlighted')?.scrollIntoView?.({ block: 'nearest' }),
    );
  }

  /** A click outside the picker hides the list. */
  onDocumentClick(event: MouseEvent): void {
    if (!this.isListHide() && event.target instanceof Node && !this.host.contains(event.target))
      this.isListHide.set(true);
  }

  // A field that becomes enabled by this change can take the focus only once it is drawn so.
  private focusAfterRender(focus: () => void): void {
    afterNextRender(focus, { injector: this.injector });
  }
}
