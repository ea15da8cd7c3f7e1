/*
 * Checks that the stored style override reaches the page at the first view, and that a storage
 * failure does not stop the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStorage } from '../../platform/KeyValueStorage';
import { resetPage } from '../../testing/resetPage';
import { SchoolStyleWiring } from './SchoolStyleWiring';

const STORED_KEY = 'orvanel-storv2.Pindoral.cssOverride';
/**
 * Yields undefined when the style element does not exist, which the failure test relies on.
 */
const override = () => document.getElementById('appCssOverride')?.textContent;

beforeEach(() => {
  resetPage();
  // An element left in the head by an earlier test would otherwise be mistaken for a new override.
  document.head.replaceChildren();
});

afterEach(() => {
  resetPage();
  document.head.replaceChildren();
});

describe('SchoolStyleWiring', () => {
  it("shows the stored school's colours at the first view", () => {
    localStorage.setItem(STORED_KEY, ':root { --ov-primary: #1b5e3a; }');
    new SchoolStyleWiring().onFirstViewShowing();
    expect(override()).toBe(':root { --ov-primary: #1b5e3a; }');
  });

  it('lets the start go on when the storage cannot be read', () => {
    // The read itself throws, so the wiring has to catch the error.
    vi.spyOn(KeyValueStorage, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => new SchoolStyleWiring().onFirstViewShowing()).not.toThrow();
    expect(override()).toBeUndefined();
  });
});
