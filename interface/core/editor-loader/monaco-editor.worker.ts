// The editor library's own background worker (word lists, links, diffs), bundled as a module worker.
import 'monaco-editor/editor/editor.worker';
