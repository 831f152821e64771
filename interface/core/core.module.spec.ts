/*
 * Checks on real environment injectors that `CoreModule` refuses a second creation below an
 * existing one but allows one beside it.
 */
import { EnvironmentInjector, createEnvironmentInjector, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CoreModule } from './core.module';

describe('CoreModule', () => {
  const withCore = (parent: EnvironmentInjector) => {
    const injector = createEnvironmentInjector([importProvidersFrom(CoreModule)], parent);
    injector.get(CoreModule);
    return injector;
  };

  it('is created once, and its second creation under the first fails', () => {
    const root = TestBed.inject(EnvironmentInjector);
    const shell = withCore(root);
    expect(shell.get(CoreModule)).toBeInstanceOf(CoreModule);
    // From the child injector, the constructor's `skipSelf` lookup goes up to `shell` and finds
    // its module.
    expect(() => withCore(shell)).toThrow(/^CoreModule is already there\.\.\./);
  });

  it('may be created again beside the first, as a fresh shell after the old one closed', () => {
    const root = TestBed.inject(EnvironmentInjector);
    // `root` itself never holds the module, so the second lookup finds nothing.
    withCore(root).destroy();
    expect(() => withCore(root)).not.toThrow();
  });
});
