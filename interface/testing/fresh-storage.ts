import { beforeEach } from 'vitest';

// Spec files share a worker, and with it the page's storage: every test starts as a fresh
// installation, so what one spec cached (settings, login form, scripts) cannot change another.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
