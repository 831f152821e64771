import { HttpClient } from '@angular/common/http';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  HostListener,
  InjectionToken,
  LOCALE_ID,
  NgZone,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import * as Blockly from 'blockly/core';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { AppFacade } from '../../../../core/facade/app.facade';
import { log, warn } from '../../../../core/logging/log';
import { driveFolderPrefix, inDriveFolder, type VisualScript } from '../../scripts/script-files';
import { ScriptsService } from '../../scripts/scripts.service';
import { MANUAL_SLOT, TRIGGER_SLOTS, TriggerSlots } from '../trigger-slots';
import { markMissingAxis } from '../axis-field';
import { initCustomBlocks } from '../visual-blocks';
import { baseName, isCommandSafeName, luaFileOf } from '../visual-script-names';
import { VisualScriptUploader } from '../visual-script-uploader';
import { VisualScriptVariableDialogComponent } from '../visual-script-variable-dialog/visual-script-variable-dialog.component';
import {
  loadWorkspace,
  setBlocklyLanguage,
  setNamePrompt,
  workspaceOptions,
  workspaceTexts,
} from '../visual-workspace';

/** Options that replace the block editor's defaults (tests switch the sounds off). */
export const VISUAL_WORKSPACE_OPTIONS = new InjectionToken<Blockly.BlocklyOptions>('VISUAL_WORKSPACE_OPTIONS', {
  factory: () => ({}),
});

/** Quiet time after the last change before the script is written, in ms. */
export const SAVE_DELAY_MS = 1000;
/** Time after a resize before the block editor takes its area's size, in ms. */
export const RESIZE_DELAY_MS = 200;

/**
 * The visual script editor: the selected visual script as blocks, written to the drive as its
 * ".blk" and ".lua" files one second after the last change, run through the host, and assigned to
 * one of the drive's eight script trigger slots.
 */
@Component({
  selector: 'kyt-visual-script-editor',
  imports: [MatButtonModule, MatFormFieldModule, MatIconModule, MatProgressBarModule, MatSelectModule],
  templateUrl: './visual-script-editor.component.html',
  styleUrl: './visual-script-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisualScriptEditorComponent implements AfterViewInit {
  private readonly zone = inject(NgZone);
  private readonly http = inject(HttpClient);
  private readonly dialog = inject(MatDialog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly overrides = inject(VISUAL_WORKSPACE_OPTIONS);
  private readonly blocklyArea = viewChild.required<ElementRef<HTMLElement>>('blocklyArea');
  private readonly slotAccess: TriggerSlots;
  private readonly uploader = new VisualScriptUploader(
    (fileName, text) => this.upload(fileName, text),
    (message, ...values) => log(message, ...values),
  );
  private workspace: Blockly.WorkspaceSvg | null = null;
  private readonly workspaceReady: Promise<Blockly.WorkspaceSvg>;
  private resolveWorkspace: (workspace: Blockly.WorkspaceSvg) => void = () => undefined;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private isFollowingSelection = false;
  private loadCount = 0;

  /** The application's services. */
  readonly facade = inject(AppFacade);
  /** The scripts store, which holds the selected visual script. */
  readonly scripts = inject(ScriptsService);
  /** The trigger slots, 0 to 7. */
  readonly slots = TRIGGER_SLOTS;
  /** The value of "Manual" in the trigger list. */
  readonly manual = MANUAL_SLOT;
  /** The selected visual script. */
  readonly selected = toSignal(this.scripts.selectedVisualScript$, { initialValue: null });
  /** The slot that holds the script's Lua file, or `MANUAL_SLOT`. */
  readonly scriptInput = signal(MANUAL_SLOT);
  /** The value last read from each slot. */
  readonly assignedScripts = signal<string[]>([]);
  /** The reply of the last run. */
  readonly result = signal('');
  /** Whether the assigned-scripts panel shows. */
  readonly isAssignedShown = signal(false);
  /** Whether a run is in progress. */
  readonly isRunning = signal(false);
  /** Whether the selected script's name may reach the drive's command lines. */
  readonly isSafeName = computed(() => {
    const script = this.selected();
    return script !== null && isCommandSafeName(baseName(script.name));
  });

  constructor() {
    const drive = this.facade.drive;
    this.slotAccess = new TriggerSlots({
      getParam: (name) => drive.getParam(name),
      setParam: (name, value, units, notify) => drive.setParam(name, value, units, notify),
    });
    this.workspaceReady = new Promise((resolve) => (this.resolveWorkspace = resolve));
    setBlocklyLanguage(inject(LOCALE_ID));
    setNamePrompt(() =>
      firstValueFrom(
        this.dialog
          .open<VisualScriptVariableDialogComponent, undefined, string>(VisualScriptVariableDialogComponent)
          .afterClosed(),
        { defaultValue: undefined },
      ),
    );
    combineLatest([drive.isConnected$$, drive.numOfAxes$$])
      .pipe(
        filter(([isConnected, numOfAxes]) => isConnected && numOfAxes > 0),
        takeUntilDestroyed(),
      )
      .subscribe(([, numOfAxes]) => {
        void drive.getDirCommandFilenames();
        this.initCustomBlocks(numOfAxes);
        void this.getConfig();
        if (!this.isFollowingSelection) this.followSelection();
      });
    this.destroyRef.onDestroy(() => this.close());
  }

  /** Creates the block editor in its area, outside the interface's change detection. */
  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => {
      // The drive's blocks must exist before the toolbox or a file uses them, even before a connection.
      if (!Blockly.Blocks['axis_enable']) initCustomBlocks(1);
      const workspace = Blockly.inject(this.blocklyArea().nativeElement, workspaceOptions(this.overrides));
      workspace.addChangeListener((event) => this.save(event));
      this.workspace = workspace;
      this.resolveWorkspace(workspace);
    });
  }

  /** Defines the drive's own blocks with one axis entry per axis. */
  initCustomBlocks(numOfAxes: number): void {
    initCustomBlocks(numOfAxes);
    // Blocks already in the workspace are checked against the drive now connected.
    for (const block of this.workspace?.getAllBlocks(false) ?? []) markMissingAxis(block);
  }

  /** Reads the trigger slots for the selected script. */
  async getConfig(): Promise<void> {
    const script = this.scripts.store.state.selectedVisualScript;
    if (!script) return;
    this.scriptInput.set(MANUAL_SLOT);
    const reading = await this.slotAccess.read(luaFileOf(script.name));
    this.assignedScripts.set(reading.assignedScripts);
    this.scriptInput.set(reading.scriptInput);
  }

  /** Moves the script's Lua file to the chosen slot (`MANUAL_SLOT`: to none), then reads the slots again. */
  async setScriptTrigger(choice: number): Promise<void> {
    const script = this.scripts.store.state.selectedVisualScript;
    if (!script || !isCommandSafeName(baseName(script.name))) return;
    await this.slotAccess.assign(luaFileOf(script.name), this.scriptInput(), choice);
    this.scriptInput.set(choice);
    await this.getConfig();
  }

  /** Reads a ".blk" file of the drive's folder into the workspace; a file that cannot be read or parsed leaves it empty. */
  async loadFile(name: string): Promise<void> {
    const load = ++this.loadCount;
    const workspace = await this.workspaceReady;
    const base = baseName(name);
    let text: string | null = null;
    try {
      // A script made here has no ".blk" on the drive until its first save: that is no drive error.
      const content = await firstValueFrom(
        this.facade.fileApi.getFile(this.drivePath(name), { isAbsenceExpected: true }),
      );
      text = typeof content === 'string' ? content : new TextDecoder().decode(content);
    } catch (failure) {
      warn('The visual script could not be read', name, failure);
    }
    if (load !== this.loadCount) return;
    const selection = this.scripts.store.state.selectedVisualScript;
    if (text !== null && selection?.name === name) {
      // The same object goes back, so that the selection does not count as a new one.
      selection.data = text;
      this.scripts.Update({ selectedVisualScript: selection });
    }
    void this.getConfig();
    let wasRead = text !== null;
    try {
      if (text === null) throw new Error('nothing read');
      loadWorkspace(workspace, text);
    } catch (failure) {
      if (text !== null) warn('The visual script is no workspace', name, failure);
      workspace.clear();
      wasRead = false;
    }
    this.uploader.opened({ base, ...workspaceTexts(workspace), wasRead, hasLua: this.isListed(`${base}.lua`) });
    // A ".lua" missing beside the ".blk" (an imported script) is written once now.
    this.startSaveTimer();
    this.onResize();
  }

  /** Starts or restarts the save timer; called with every change of the workspace. */
  save(event?: Blockly.Events.Abstract): void {
    if (event?.isUiEvent) return;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (!this.scripts.store.state.selectedVisualScript) return;
    this.startSaveTimer();
  }

  /** Runs the selected script on the drive and shows the drive's reply; one run at a time. */
  async run(): Promise<void> {
    const script = this.scripts.store.state.selectedVisualScript;
    if (!script || this.isRunning() || !isCommandSafeName(baseName(script.name))) return;
    this.isRunning.set(true);
    try {
      const folder = this.facade.drive.store.state.pwd;
      const body = folder === '' ? {} : { folder };
      const reply = await firstValueFrom(
        this.http.post<string | null>(`${this.facade.fileApi.API}/scripts/lua/run/${baseName(script.name)}`, body),
      );
      this.result.set(reply ?? '');
    } catch (failure) {
      warn('The visual script could not be run', script.name, failure);
    } finally {
      this.isRunning.set(false);
    }
  }

  /** Fits the block editor to its area 200 ms later. */
  @HostListener('window:resize')
  onResize(): void {
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      if (this.workspace) Blockly.svgResize(this.workspace);
    }, RESIZE_DELAY_MS);
  }

  /** Shows or hides the assigned-scripts panel. */
  toggleAssigned(): void {
    this.isAssignedShown.update((isShown) => !isShown);
  }

  private followSelection(): void {
    this.isFollowingSelection = true;
    this.scripts.selectedVisualScript$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((script) => void this.onSelection(script));
  }

  private async onSelection(script: VisualScript | null): Promise<void> {
    // Changes of the script just left are written before another takes the workspace.
    await this.flushSave();
    this.uploader.closed();
    if (script) {
      await this.loadFile(script.name);
      return;
    }
    this.loadCount++;
    (await this.workspaceReady).clear();
  }

  private startSaveTimer(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.writeFiles();
    }, SAVE_DELAY_MS);
  }

  private async flushSave(): Promise<void> {
    if (this.saveTimer === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    await this.writeFiles();
  }

  // What is written goes to the script the workspace holds, whatever is selected by now.
  private writeFiles(): Promise<void> {
    if (!this.workspace) return Promise.resolve();
    return this.uploader.save(workspaceTexts(this.workspace));
  }

  private async upload(fileName: string, text: string): Promise<void> {
    if (!isCommandSafeName(baseName(fileName))) throw new Error(`${fileName} is no name for the drive's command lines`);
    const file = new File([text], fileName, { type: 'text/plain' });
    const prefix = driveFolderPrefix(this.facade.drive.store.state.pwd);
    await firstValueFrom(this.facade.fileApi.uploadHandler(file, prefix));
  }

  private drivePath(name: string): string {
    return inDriveFolder(this.facade.drive.store.state.pwd, name);
  }

  private isListed(fileName: string): boolean {
    const list = this.facade.drive.store.state.dirList ?? [];
    return list.some((entry) => entry.fullname.toLowerCase() === fileName.toLowerCase());
  }

  // A change of the last second is still written: closing the editor must not lose it.
  private close(): void {
    void this.flushSave();
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = null;
    this.workspace?.dispose();
    this.workspace = null;
  }
}
