/*
 * Gathers the Angular modules, toolkit modules and shared widgets that screens use into a single
 * module. Two constant lists are spread into both its imports and its exports, so a module that
 * imports this one can use their contents in its templates without naming each. The class itself
 * is empty: everything it offers stands in the decorator. Besides the template parts it provides
 * the code editor's configuration, whose load callback is `registerDriveLanguage`. Nothing is
 * declared here, since the widgets are standalone and are imported like modules.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { DragDropModule } from '@angular/cdk/drag-drop';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatChipsModule } from '@angular/material/chips';
import { MatDialogModule } from '@angular/material/dialog';
import { MatDividerModule } from '@angular/material/divider';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { MatMenuModule } from '@angular/material/menu';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSliderModule } from '@angular/material/slider';
import { MatSnackBarModule } from '@angular/material/snack-bar';
import { MatSortModule } from '@angular/material/sort';
import { MatStepperModule } from '@angular/material/stepper';
import { MatTableModule } from '@angular/material/table';
import { MatTabsModule } from '@angular/material/tabs';
import { MatToolbarModule } from '@angular/material/toolbar';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterModule } from '@angular/router';
import { StaticNotificationComponent } from '../core/dialogs/static-notification/static-notification.component';
import { AutocompleteComponent } from './autocomplete/autocomplete.component';
import { AppAxisSelectorComponent } from './axis-selector/axis-selector.component';
import { AppChartDataTableComponent } from './chart-data-table/chart-data-table.component';
import { ChangelogDialogComponent } from './changelog-dialog/changelog-dialog.component';
import { ClickElsewhereDirective } from './click-elsewhere/click-elsewhere.directive';
import { CodeEditorComponent } from './code-editor/code-editor.component';
import { registerDriveLanguage } from './code-editor/editor-load-hook';
import { CODE_EDITOR_CONFIG, type CodeEditorConfig } from '../core/editor-loader/monaco-loader.service';
import { AppDriveInfoElementComponent } from './drive-info-element/drive-info-element.component';
import { FactoryRestoreComponent } from './factory-restore/factory-restore.component';
import { FaultDialogComponent } from './fault-dialog/fault-dialog.component';
import { EditorTerminalComponent } from './editor-terminal/editor-terminal.component';
import { FilterMePipe } from './filter-me/filter-me.pipe';
import { GenericScreenComponent } from './generic-screen/generic-screen.component';
import { ImageSpinnerComponent } from './image-spinner/image-spinner.component';
import { InlineSuggestionDirective } from './inline-suggestion/inline-suggestion.directive';
import { MenuComponent } from './menu/menu.component';
import { MenuItemComponent } from './menu/menu-item.component';
import { MenuItemDirective } from './menu/menu-item.directive';
import { MessageCardComponent } from './message-card/message-card.component';
import { ParameterInfoDirective } from './parameter-info/parameter-info.directive';
import { PowerButtonComponent } from './power-button/power-button.component';
import { ProgressBarComponent } from './progress-bar/progress-bar.component';
import { QdxTrimDirective } from './qdx-trim/qdx-trim.directive';
import { AppSmartParamPickerComponent } from './smart-param-picker/smart-param-picker.component';
import { AppWatchComponent } from './watch/watch.component';
import { DriveInfoLabelPipe } from './underscore-capital/drive-info-label.pipe';
import { UnderscoreCapitalPipe } from './underscore-capital/underscore-capital.pipe';

/**
 * The toolkit modules that are passed on; the last two come from the component development kit and
 * the others from Angular Material. One list serves both imports and exports, so an entry added or
 * removed here changes both together. Taking an entry out breaks the templates of importing
 * modules that relied on it. It does not affect the standalone widgets below, which do not see
 * this module's imports: the power button, for one, names `MatButtonModule`, `MatIconModule` and
 * `MatTooltipModule` itself. Entries must be plain references, because the Angular compiler reads
 * the list without running it.
 */
const TOOLKIT = [
  MatAutocompleteModule,
  MatBadgeModule,
  MatButtonModule,
  MatButtonToggleModule,
  MatCardModule,
  MatCheckboxModule,
  MatChipsModule,
  MatDialogModule,
  MatDividerModule,
  MatExpansionModule,
  MatFormFieldModule,
  MatIconModule,
  MatInputModule,
  MatListModule,
  MatMenuModule,
  MatPaginatorModule,
  MatProgressBarModule,
  MatProgressSpinnerModule,
  MatRadioModule,
  MatSelectModule,
  MatSlideToggleModule,
  MatSliderModule,
  MatSnackBarModule,
  MatSortModule,
  MatStepperModule,
  MatTableModule,
  MatTabsModule,
  MatToolbarModule,
  MatTooltipModule,
  DragDropModule,
  ScrollingModule,
];

/**
 * Components, directives and pipes that are passed on in the same way. A new entry must be
 * standalone, as a class that is not would have to be declared by a module instead. A widget
 * listed here imports what its own template needs, as the progress bar does with
 * `MatProgressBarModule`; importing `SharedModule` there would make a circle. Take care when
 * removing a directive: a plain attribute such as `qdxTrim="true"` still compiles where the
 * directive is unknown, and the field then simply stops trimming, whereas an unknown element such
 * as `kyt-progress-bar` is reported by the compiler.
 */
const SHARED_WIDGETS = [
  GenericScreenComponent,
  MessageCardComponent,
  ImageSpinnerComponent,
  MenuComponent,
  MenuItemComponent,
  MenuItemDirective,
  ProgressBarComponent,
  ChangelogDialogComponent,
  CodeEditorComponent,
  AutocompleteComponent,
  EditorTerminalComponent,
  FilterMePipe,
  QdxTrimDirective,
  InlineSuggestionDirective,
  StaticNotificationComponent,
  AppSmartParamPickerComponent,
  AppWatchComponent,
  ParameterInfoDirective,
  AppAxisSelectorComponent,
  FaultDialogComponent,
  PowerButtonComponent,
  AppDriveInfoElementComponent,
  FactoryRestoreComponent,
  ClickElsewhereDirective,
  UnderscoreCapitalPipe,
  DriveInfoLabelPipe,
  AppChartDataTableComponent,
];

/** The editor set-up every screen group supplies, so it does not matter which one opens the first editor. */
const EDITOR_SET_UP: CodeEditorConfig = { onMonacoLoad: registerDriveLanguage };

/**
 * The common base of every screen group: the view, form and routing facilities, the interface
 * toolkit's widgets and scrolling aids, the code editor with the drive command language's set-up,
 * and the shared widgets, attributes and filters.
 */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, RouterModule, ...TOOLKIT, ...SHARED_WIDGETS],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, RouterModule, ...TOOLKIT, ...SHARED_WIDGETS],
  providers: [{ provide: CODE_EDITOR_CONFIG, useValue: EDITOR_SET_UP }],
})
export class SharedModule {}
