import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { FitAddon } from '@xterm/addon-fit';
import { Terminal } from '@xterm/xterm';
import { Subscription } from 'rxjs';
import { disableSelectedAxisWithNotice } from '../../../core/drive/axis-disable-notice';
import { AppFacade } from '../../../core/facade/app.facade';
import { TerminalSession } from './terminal-session';

/** How long the terminal waits after the last resize before it refits, in ms. */
export const REFIT_WAIT_MS = 200;
/** How long the copy notice stays, in ms. */
const COPIED_NOTICE_MS = 2000;
/** The right mouse button. */
const RIGHT_BUTTON = 2;

/**
 * The drive terminal: an emulated text terminal in which the user types command lines of the
 * drive's shell. The line editing lives in `TerminalSession`; this component owns the emulator,
 * runs it outside change detection, and wires it to the drive, the terminal store, the clipboard
 * and window resizes. History and transcript stay in the store, so a new terminal picks them up.
 */
@Component({
  selector: 'kyt-terminal',
  template: `<div #screen class="terminal-screen" (mousedown)="onMouseDown($event)" (mouseup)="onMouseUp()" (contextmenu)="$event.preventDefault()"></div>`,
  styles: `
    :host { display: block; width: 100%; height: 100%; background: #1e1e1e; }
    .terminal-screen { width: 100%; height: 100%; padding: 4px; box-sizing: border-box; }
  `,
  host: { '(window:resize)': 'onResize()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TerminalComponent implements AfterViewInit, OnDestroy {
  /** The shared services and stores. */
  readonly facade = inject(AppFacade);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly snackBar = inject(MatSnackBar);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('screen');
  private readonly subscriptions = new Subscription();
  private emulator: Terminal | null = null;
  private readonly fitAddon = new FitAddon();
  private refitTimer: ReturnType<typeof setTimeout> | null = null;

  private session: TerminalSession | null = null;
  private directory = '';
  private axis = 1;

  constructor() {
    const { drive } = this.facade;
    this.subscriptions.add(
      drive.pwd$$.subscribe((pwd) => {
        if (pwd) this.directory = pwd;
        this.refreshAfter(() => this.session?.setDirectory(pwd));
      }),
    );
    this.subscriptions.add(
      drive.selectedAxisInfo$$.subscribe((info) => {
        this.axis = info.number;
        this.refreshAfter(() => this.session?.setAxis(info.number));
      }),
    );
  }

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => this.startEmulator());
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.refitTimer !== null) clearTimeout(this.refitTimer);
    this.emulator?.dispose();
    this.emulator = null;
  }

  /** Asks for a refit; each call restarts the 200 ms wait. */
  onResize(): void {
    if (this.refitTimer !== null) clearTimeout(this.refitTimer);
    this.refitTimer = setTimeout(() => {
      this.refitTimer = null;
      this.fit();
    }, REFIT_WAIT_MS);
  }

  /** The right mouse button pastes. */
  onMouseDown(event: MouseEvent): void {
    if (event.button === RIGHT_BUTTON) void this.pasteFromClipboard();
  }

  /** Releasing a mouse button over a selection copies it. */
  onMouseUp(): void {
    const selection = this.emulator?.getSelection() ?? '';
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!this.emulator?.hasSelection() || selection === '' || !clipboard) return;
    void clipboard.writeText(selection).then(
      () =>
        this.zone.run(() =>
          this.snackBar.open(
            $localize`:Notice after the terminal's selection was copied:Selection copied to clipboard`,
            undefined,
            { duration: COPIED_NOTICE_MS },
          ),
        ),
      () => undefined,
    );
  }

  /** Appends the clipboard's text to the line being typed. */
  async pasteFromClipboard(): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return;
    try {
      const text = await clipboard.readText();
      await this.session?.paste(text);
    } catch {
      // A clipboard the page may not read pastes nothing.
    }
  }

  private startEmulator(): void {
    this.emulator?.dispose();
    const emulator = new Terminal({
      cursorBlink: true,
      convertEol: true,
      // The system's monospace font need not hold Chinese glyphs: Chinese text (the welcome line
      // in the Chinese build) falls through to the shipped font.
      fontFamily: 'monospace, "Noto Sans SC"',
      fontSize: 13,
      theme: { background: '#1e1e1e', foreground: '#e0e0e0' },
    });
    this.emulator = emulator;
    emulator.loadAddon(this.fitAddon);
    emulator.attachCustomKeyEventHandler((event) => this.onKey(event));
    emulator.open(this.container().nativeElement);
    const { drive, terminal } = this.facade;
    const session = new TerminalSession(
      emulator,
      terminal,
      () => drive.driveType === 'KT4N',
      () => this.fit(),
    );
    this.session = session;
    session.setAxis(this.axis);
    session.setDirectory(this.directory);
    session.start();
    // Disposed with the emulator.
    emulator.onData((data) => void session.onData(data));
    this.subscriptions.add(
      terminal.store.state$.subscribe((state) => this.refreshAfter(() => session.onStoreState(state))),
    );
    this.subscriptions.add(terminal.asyncMessages$.subscribe((line) => session.onAsyncMessage(line)));
    this.subscriptions.add(drive.driveLoaded$.subscribe((isLoaded) => isLoaded && session.prompt()));
    this.fit();
  }

  /** Keys seen before the emulator: Ctrl+V pastes, F12 disables the selected axis. */
  private onKey(event: KeyboardEvent): boolean {
    if (event.type !== 'keydown') return true;
    if (event.ctrlKey && (event.key === 'v' || event.key === 'V')) {
      // The page's own paste would bring the same text a second time.
      event.preventDefault();
      void this.pasteFromClipboard();
    } else if (event.key === 'F12') {
      // The shell catches F12 on the page too: this press is handled here, once.
      event.preventDefault();
      event.stopPropagation();
      this.zone.run(() => void disableSelectedAxisWithNotice(this.facade.drive, this.snackBar));
    }
    return true;
  }

  private fit(): void {
    const emulator = this.emulator;
    if (!emulator || !this.container().nativeElement.isConnected) return;
    try {
      this.fitAddon.fit();
    } catch {
      // A pane shown with no size yet fits at the next resize.
    }
    emulator.scrollToBottom();
  }

  private refreshAfter(change: () => void): void {
    change();
    this.changes.markForCheck();
  }
}
