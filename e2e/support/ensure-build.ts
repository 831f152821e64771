// Makes the end-to-end build of the interface when its sources are newer, once, before shards of
// the suite start their hosts side by side (each would otherwise try to build it at the same time).
import { ensureEndToEndBuild } from './interface-build.js';

ensureEndToEndBuild();
