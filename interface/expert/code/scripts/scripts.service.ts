import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { BehaviorSubject, Observable, distinctUntilChanged, firstValueFrom, map, skip } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  ActionRequiredDialogData,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { DirEntry } from '../../../core/drive/dir-listing';
import { WARNING_NOTICE_CLASS } from '../../../core/drive/drive-notices';
import { DriveService } from '../../../core/drive/drive.service';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { warn } from '../../../core/logging/log';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { StoreBase } from '../../../core/store/store-base';
import { CodeBlock, CodeScript, SaveState, ScriptEntry } from './code-script';
import { NewScriptDialogComponent } from './new-script-dialog/new-script-dialog.component';
import {
  ScriptRecord,
  VisualScript,
  byName,
  driveFolderPrefix,
  inDriveFolder,
  parseScriptEntry,
  scriptJson,
  scriptText,
  textScriptName,
} from './script-files';
import {
  ScriptsSaveDialogComponent,
  type ScriptsSaveDialogData,
} from './scripts-save-dialog/scripts-save-dialog.component';
import {
  DIALOG_MAX_WIDTH,
  NOTICE_MS,
  SAVED_DELAY_MS,
  SCRIPTS_CACHE_KEY,
  ScriptsState,
  initialScriptsState,
} from './scripts-state';

// Shown for an import whose file name (or entry name) leaves no valid script name.
const NO_NAME_NOTICE = (): string =>
  $localize`:Notice when an imported file's name leaves no script name:Import failed: the name must hold letters, digits or "_"`;

// Shown for an imported file that cannot be read, or that holds no script with a name.
const IMPORT_FAILED_NOTICE = (): string => $localize`:Notice when an imported file could not be read:Import failed`;

const CONFIRM = { maxWidth: DIALOG_MAX_WIDTH, autoFocus: false, restoreFocus: false } as const;

/** The first file of a file chooser's change event, or null. */
function chosenFile(event: Event): File | null {
  return (event.target as HTMLInputElement | null)?.files?.[0] ?? null;
}

/**
 * The user's scripts for the code screen: the command scripts of the drive (one file the host
 * reads and writes whole) and the visual scripts (".blk" files in the drive's directory), the
 * mode switch between them and the selection in each. Cached under "SCRIPTS".
 */
@Injectable({ providedIn: 'root' })
export class ScriptsService extends StoreBase<ScriptsState> {
  private readonly http = inject(HttpClient);
  private readonly drive = inject(DriveService);
  private readonly fileApi = inject(FileApiService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly recorder = inject(RecorderService);

  /** The command scripts, sorted by name at each load; new ones stand at the end until the next. */
  readonly scripts$ = new BehaviorSubject<CodeScript[]>([]);
  /** The state of the last save. */
  readonly saving$ = new BehaviorSubject<SaveState>(SaveState.SAVED);
  /** The selected command script (null while none, or while only its cached record is known). */
  readonly selectedScript$: Observable<CodeScript | null> = this.store
    .selectShared('selectedScript')
    .pipe(map((script) => (script instanceof CodeScript ? script : null)));
  /** The selected visual script. */
  readonly selectedVisualScript$ = this.store.selectShared('selectedVisualScript');
  /** Whether visual mode is on. */
  readonly luaMode$ = this.store.selectShared('luaMode');
  /** The ".blk" file names of the drive's directory, in the listing's order. */
  visualScripts: string[] = [];

  constructor() {
    super({ initialState: initialScriptsState(), cache: true, cacheKey: SCRIPTS_CACHE_KEY });
    this.loadCachedState();
    this.drive.infoMetadata$$
      .pipe(
        map((metadata) => JSON.stringify(metadata ?? null)),
        distinctUntilChanged(),
      )
      .subscribe(() => {
        if (this.drive.driveType === 'KT4N') this.setLuaMode(false);
      });
    this.drive.dirList$$.pipe(skip(1)).subscribe((list) => this.followListing(list ?? []));
  }

  private get url(): string {
    return `${this.fileApi.API}/scripts`;
  }

  /** The selected command script, or null. */
  get selectedScript(): CodeScript | null {
    const script = this.store.state.selectedScript;
    return script instanceof CodeScript ? script : null;
  }

  /** Reloads the command scripts from the host and finds the selection again by its name. */
  async loadScripts(): Promise<void> {
    let entries: ScriptEntry[];
    try {
      entries = await firstValueFrom(this.http.get<ScriptEntry[]>(this.url));
    } catch (failure) {
      warn('The scripts could not be loaded', failure);
      this.showErrorSnackBar($localize`:Notice when the scripts could not be read:Load failed`);
      return;
    }
    const list = entries.map((entry) => CodeScript.fromEntry(entry)).sort(byName);
    this.scripts$.next(list);
    const old: ScriptRecord | null = this.store.state.selectedScript;
    if (!old) return;
    const found = list.find((script) => script.name === old.name);
    if (!found) {
      this.Update({ selectedScript: null });
      return;
    }
    old.blocks.forEach((block, index) => {
      const fresh = found.blocks[index];
      if (fresh && fresh.code === block.code) fresh.chartData = block.chartData;
    });
    this.open(list.indexOf(found));
  }

  /** Writes the whole list to the host; resolves whether the host took it. */
  async save(): Promise<boolean> {
    this.saving$.next(SaveState.SAVING);
    const list = this.scripts$.value;
    if (list.length === 0) {
      this.saving$.next(SaveState.SAVED);
      return true;
    }
    try {
      const reply = await firstValueFrom(
        this.http.post<unknown>(
          this.url,
          list.map((script) => script.toDriveObject()),
        ),
      );
      if (reply !== true) throw new Error(`The host answered ${JSON.stringify(reply)}`);
    } catch (failure) {
      warn('The scripts could not be saved', failure);
      this.showErrorSnackBar($localize`:Notice when the scripts could not be written:Save failed`);
      this.saving$.next(SaveState.SAVE_FAILED);
      return false;
    }
    this.scripts$.next(list);
    setTimeout(() => this.saving$.next(SaveState.SAVED), SAVED_DELAY_MS);
    return true;
  }

  /** Selects the script at `index` of the current mode's list; a visual script is read first. */
  open(index: number): void {
    if (this.store.state.luaMode) {
      const name = this.visualScripts[index];
      if (name !== undefined) this.readVisualScript(name);
      return;
    }
    const script = this.scripts$.value[index];
    if (script) this.Update({ selectedScript: script });
  }

  /** Switches visual mode on or off, clearing both selections; a listing is asked for when it goes on. */
  setLuaMode(isOn: boolean): void {
    if (this.store.state.luaMode === isOn) return;
    this.Update({ luaMode: isOn, selectedScript: null, selectedVisualScript: null });
    if (isOn) void this.drive.getDirCommandFilenames();
  }

  /** Asks for a name and creates a script of it in the current mode. */
  async newScript(): Promise<void> {
    const ref = this.dialog.open<NewScriptDialogComponent, undefined, string>(NewScriptDialogComponent, {
      maxWidth: DIALOG_MAX_WIDTH,
    });
    const name = await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
    if (!name) return;
    const exists = $localize`:Notice when a new script's name is taken:Script already exists`;
    if (this.store.state.luaMode) {
      const fileName = `${name}.blk`;
      if (this.visualScripts.includes(fileName)) this.showErrorSnackBar(exists);
      else this.Update({ selectedVisualScript: { name: fileName, data: '' } });
      return;
    }
    if (this.getScriptByName(name)) {
      this.showErrorSnackBar(exists);
      return;
    }
    const script = new CodeScript(name);
    this.scripts$.next([...this.scripts$.value, script]);
    this.Update({ selectedScript: script });
    await this.save();
  }

  /** Asks, then deletes the selected script of the current mode. */
  async deleteScript(): Promise<void> {
    const { luaMode, selectedVisualScript } = this.store.state;
    const selected = this.selectedScript;
    const name = luaMode ? selectedVisualScript?.name : selected?.name;
    if (name === undefined) return;
    const data: ActionRequiredDialogData = {
      color: 'error',
      title: $localize`:Title of the question before a script is deleted:Delete Script ${name}:name:?`,
      message: $localize`:Question before a script is deleted:This will delete the script. Are you sure you want to do this?`,
      actionText: $localize`:Button that deletes a script:DELETE SCRIPT`,
      cancelText: $localize`:Button that keeps a script:CANCEL`,
    };
    if (!(await this.confirm(data))) return;
    if (luaMode) {
      const base = name.split('.')[0]!;
      try {
        await this.fileApi.deleteFile(this.drivePath(`${base}.blk`), this.drive.driveType);
        await this.fileApi.deleteFile(this.drivePath(`${base}.lua`), this.drive.driveType);
      } catch {
        return;
      }
      this.Update({ selectedVisualScript: null });
      void this.drive.getDirCommandFilenames();
      return;
    }
    this.scripts$.next(this.scripts$.value.filter((script) => script !== selected));
    this.Update({ selectedScript: null });
    await this.save();
  }

  /** Saves the selection to the PC: a visual script as it is, a command script as ".json". */
  exportScript(): void {
    const { luaMode, selectedVisualScript } = this.store.state;
    if (luaMode) {
      if (selectedVisualScript) this.fileApi.SaveFileToPC(selectedVisualScript.data, selectedVisualScript.name, 'blk');
      return;
    }
    const script = this.selectedScript;
    if (script) this.fileApi.SaveFileToPC(scriptJson(script), `${script.name}.json`, 'json');
  }

  /** Saves the selected command script to the PC as one text, asking first when it has several blocks. */
  async exportScriptAsText(): Promise<void> {
    const script = this.selectedScript;
    if (!script) return;
    if (script.blocks.length > 1) {
      const isContinued = await this.confirm({
        title: $localize`:Title of the question before blocks are merged into one text:Export Text Warning`,
        message: $localize`:Question before blocks are merged into one text:Saving as TXT will merge all script blocks into one.`,
        actionText: $localize`:Button that merges the blocks into one text:CONTINUE`,
        cancelText: $localize`:Button that keeps a script:CANCEL`,
      });
      if (!isContinued) return;
    }
    this.fileApi.SaveFileToPC(scriptText(script), `${script.name}.txt`, 'txt');
  }

  /** Imports the chosen file: a visual script is uploaded, a command script (".json") is added. */
  async importScript(event: Event): Promise<void> {
    const file = chosenFile(event);
    if (!file) return;
    const text = await file.text();
    if (this.store.state.luaMode) {
      // The name goes into command lines and FTP names: it is cleaned as a text import's name is.
      const base = textScriptName(file.name);
      if (base === '') {
        this.showErrorSnackBar(NO_NAME_NOTICE());
        return;
      }
      const name = `${base}.blk`;
      try {
        const upload = new File([text], name, { type: file.type });
        await firstValueFrom(
          this.fileApi.uploadHandler(
            upload,
            driveFolderPrefix(this.drive.store.state.pwd),
            undefined,
            this.drive.driveType,
          ),
          { defaultValue: undefined },
        );
      } catch (failure) {
        warn('The visual script could not be uploaded', failure);
        return;
      }
      this.Update({ selectedVisualScript: { name, data: text } });
      return;
    }
    const script = parseScriptEntry(text);
    if (!script) {
      this.showErrorSnackBar(IMPORT_FAILED_NOTICE());
      return;
    }
    if (this.getScriptByName(script.name)) {
      this.openConflictDialog(script);
      return;
    }
    // "Save failed" has been shown when the host refused the list; no success notice follows it.
    if (await this.addScript(script))
      this.showNotice($localize`:Notice after a script was imported:Imported Successfully Saved`);
  }

  /** Imports the chosen text file as a script of one block, named after the file. */
  async importTextScript(event: Event): Promise<void> {
    const file = chosenFile(event);
    if (!file) return;
    let text: string;
    try {
      text = await file.text();
    } catch {
      this.showErrorSnackBar(IMPORT_FAILED_NOTICE());
      return;
    }
    const name = textScriptName(file.name);
    // A file name of other characters only ("é.txt", ".txt") would give a script without a name.
    if (name === '') {
      this.showErrorSnackBar(NO_NAME_NOTICE());
      return;
    }
    const script = new CodeScript(name, [new CodeBlock(text)]);
    const saved = $localize`:Notice after a text file was imported as a script:Imported TXT Successfully Saved`;
    if (this.getScriptByName(script.name)) {
      if ((await firstValueFrom(this.openConflictDialog(script), { defaultValue: undefined })) === true)
        this.showNotice(saved);
      return;
    }
    if (await this.addScript(script)) this.showNotice(saved);
  }

  /** Chooses the block whose chart the code screen shows (none for a click beside the blocks). */
  selectBlock(block: CodeBlock | null, event?: Event): void {
    event?.stopPropagation();
    const script = this.selectedScript;
    if (!script) return;
    script.selectedBlock = block;
    this.recorder.recData.next(block?.chartData ?? null);
  }

  /** Appends an empty block to the selected script and saves. */
  async newBlock(): Promise<void> {
    const script = this.selectedScript;
    if (!script) return;
    script.blocks.push(new CodeBlock());
    await this.save();
  }

  /** Removes the block at `index` of the selected script and saves. */
  async deleteBlock(index: number): Promise<void> {
    const script = this.selectedScript;
    if (!script || index < 0 || index >= script.blocks.length) return;
    const [removed] = script.blocks.splice(index, 1);
    if (removed && script.selectedBlock === removed) script.selectedBlock = null;
    await this.save();
  }

  /** Appends a script and saves. */
  addScript(script: CodeScript): Promise<boolean> {
    this.scripts$.next([...this.scripts$.value, script]);
    return this.save();
  }

  /** Replaces the script of the same name and saves; logs and changes nothing without one. */
  async updateScript(script: CodeScript): Promise<boolean> {
    const list = this.scripts$.value;
    const index = list.findIndex((entry) => entry.name === script.name);
    if (index < 0) {
      warn('Script not found for update:', script.name);
      return false;
    }
    this.scripts$.next(list.map((entry, at) => (at === index ? script : entry)));
    // The selection must be the listed object: edits of the old one would be lost, and the next
    // save would send the list with the replacing blocks over them.
    if (this.store.state.selectedScript === list[index]) this.Update({ selectedScript: script });
    return this.save();
  }

  /** The command script of that name, or undefined. */
  getScriptByName(name: string): CodeScript | undefined {
    return this.scripts$.value.find((script) => script.name === name);
  }

  /** Shows `message` for 3000 ms on the warning background. */
  showErrorSnackBar(message: string): void {
    this.snackBar.open(message, undefined, { duration: NOTICE_MS, panelClass: WARNING_NOTICE_CLASS });
  }

  private showNotice(message: string): void {
    this.snackBar.open(message, undefined, { duration: NOTICE_MS });
  }

  private async confirm(data: ActionRequiredDialogData): Promise<boolean> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, boolean | undefined>(
      ActionRequiredDialogComponent,
      { ...CONFIRM, data },
    );
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
  }

  private openConflictDialog(script: CodeScript): Observable<boolean | undefined> {
    const data: ScriptsSaveDialogData = { imported: script, library: this };
    return this.dialog
      .open<ScriptsSaveDialogComponent, ScriptsSaveDialogData, boolean>(ScriptsSaveDialogComponent, { data })
      .afterClosed();
  }

  private followListing(list: readonly DirEntry[]): void {
    this.visualScripts = list.filter((entry) => entry.extention.toLowerCase() === 'blk').map((entry) => entry.fullname);
    const { luaMode, selectedVisualScript } = this.store.state;
    if (!luaMode || !selectedVisualScript) return;
    if (this.visualScripts.includes(selectedVisualScript.name)) this.readVisualScript(selectedVisualScript.name);
    else this.Update({ selectedVisualScript: null });
  }

  // The drive's failure is reported by the file service; the selection stays as it was.
  private readVisualScript(name: string): void {
    this.fileApi.getFile(this.drivePath(name)).subscribe({
      next: (content) => {
        const data = typeof content === 'string' ? content : new TextDecoder().decode(content);
        this.Update({ selectedVisualScript: { name, data } satisfies VisualScript });
      },
      error: () => undefined,
    });
  }

  // A name in the drive's working directory, where the directory listing found it.
  private drivePath(name: string): string {
    return inDriveFolder(this.drive.store.state.pwd, name);
  }
}
