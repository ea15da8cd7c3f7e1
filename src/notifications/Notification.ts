import { Dictionary } from '../config/Dictionary';
import { Application } from '../core/Application';
import { Common } from '../core/Common';
import { Device } from '../core/Device';
import { Utils } from '../core/Utils';
import { Login } from '../login/Login';
import { errorJson } from '../platform/errorJson';
import { nativeAlert } from '../platform/nativeAlert';
import { NotificationCounter, type NotificationCounterProcessor } from './NotificationCounter';
import { type NotificationGroup, NotificationItem } from './NotificationItem';

/** The poller's fetch: the new items, or null when there is nothing to add. */
export type NotificationVerificationCallback = () =>
  | Promise<NotificationItem[] | null | undefined>
  | NotificationItem[]
  | null
  | undefined;

/** Told of every removal made with callbacks allowed; it deletes trashed items at the server. */
export type NotificationRemoveItemCallback = (store: Notification, item: NotificationItem) => void;

const ALL_COUNTER_NAME = 'ALL';
const DEFAULT_INTERVAL = 15000;
/** Above it, waiting a whole interval for the first poll would be too long. */
const POLL_AT_START_ABOVE = 7000;
const NOT_A_NUMBER_TEXT = 'The interval informed is not a number';
const UNREGISTER_ALL_TEXT = "Can't unregister the ALL counter";
/** Failures the security system or the device registration deal with themselves. */
const SILENT_FAILURE_TYPES = new Set(['SecuritySystemException', 'DeviceNotFoundException']);

/**
 * The user's unread notifications, the counters that watch them and the poller that fetches
 * new ones. It talks to the server only through its two hooks.
 */
export class Notification {
  private static instance: Notification | null = null;

  /** The shortest and the longest poll interval the app runs, whatever the server asks. */
  static readonly MIN_INTERVAL = 1500;
  static readonly MAX_INTERVAL = 5 * 60000;

  static clampInterval(milliseconds: number): number {
    return Math.min(Math.max(milliseconds, Notification.MIN_INTERVAL), Notification.MAX_INTERVAL);
  }

  static getInstance(): Notification {
    Notification.instance ??= new Notification();
    return Notification.instance;
  }

  /** Test-only: stops the poll timer and drops the store. */
  static resetForTests(): void {
    Notification.instance?.stop();
    Notification.instance = null;
  }

  successVerificationCallbackCalls = 0;
  trashedItems = new Dictionary<NotificationItem>();
  isTrashingItem = false;
  allItems = new Dictionary<NotificationItem>();
  counters = new Dictionary<NotificationCounter>();
  timerId: ReturnType<typeof globalThis.setInterval> | null = null;
  timerInterval = DEFAULT_INTERVAL;
  isBusy = false;
  lastExecutionTime: Date | null = null;
  verificationCallback: NotificationVerificationCallback | null = null;
  removeItemCallback: NotificationRemoveItemCallback | null = null;

  private constructor() {
    this.counters.add(ALL_COUNTER_NAME, new NotificationCounter(this, ALL_COUNTER_NAME));
  }

  start(): void {
    if (this.timerId !== null) return;
    const pollAtOnce = this.timerInterval > POLL_AT_START_ABOVE && !this.isBusy;
    // On before the first tick, which polls only while the timer is on.
    this.timerId = globalThis.setInterval(() => void this.pooling(), this.timerInterval);
    if (pollAtOnce) void this.pooling();
  }

  stop(): void {
    if (this.timerId === null) return;
    globalThis.clearInterval(this.timerId);
    this.timerId = null;
  }

  isTimerEnabled(): boolean {
    return this.timerId !== null;
  }

  isEnabled(): boolean {
    return this.isTimerEnabled();
  }

  /** One tick: polls when nothing stands in the way. The rules are read once the network answered. */
  async pooling(): Promise<void> {
    const device = Device.getInstance();
    const network = await device.hasNetwork('NotificationPooling');
    if (
      device.isPaused ||
      Login.getInstance().isLoginWindowVisible() ||
      !this.isTimerEnabled() ||
      this.isBusy ||
      this.verificationCallback == null ||
      !network
    )
      return;
    await this.runNow();
  }

  /** One poll, unless the app is paused or a poll is in flight. */
  async runNow(): Promise<void> {
    if (Application.isAppPaused || this.isBusy) return;
    this.isBusy = true;
    let answer: ReturnType<NotificationVerificationCallback>;
    try {
      const callback = this.verificationCallback;
      if (callback == null) throw new Error('Notification.runNow: no verificationCallback');
      answer = callback();
    } catch (error) {
      this.isBusy = false;
      nativeAlert(Utils.extractMessage(error));
      return;
    }
    let items: NotificationItem[] | null | undefined;
    try {
      items = await answer;
    } catch (failure) {
      try {
        await this.reportPollFailure(failure);
      } finally {
        this.isBusy = false;
      }
      return;
    }
    try {
      this.lastExecutionTime = new Date();
      for (const item of items ?? []) this.addItem(item);
    } finally {
      this.isBusy = false;
    }
    this.successVerificationCallbackCalls++;
  }

  private async reportPollFailure(failure: unknown): Promise<void> {
    if (!(await Device.getInstance().hasNetwork('NotificationVerificationCallback'))) return;
    if (SILENT_FAILURE_TYPES.has(Utils.extractErrorType(failure))) return;
    // The console line is cut to 250 characters.
    Common.consoleLog(`Error on Notification: ${errorJson(failure)}`);
  }

  getInterval(): number {
    return this.timerInterval;
  }

  setInterval(milliseconds: number): void {
    // NaN or Infinity (a missing server value) would run the timer back to back.
    if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds)) {
      nativeAlert(NOT_A_NUMBER_TEXT);
      throw new Error(NOT_A_NUMBER_TEXT);
    }
    const interval = Notification.clampInterval(milliseconds);
    if (interval === this.timerInterval) return;
    this.timerInterval = interval;
    if (this.isTimerEnabled()) {
      this.stop();
      this.start();
    }
  }

  /** Empties the store and the trash without telling the server; counters stay registered. */
  reset(): void {
    this.successVerificationCallbackCalls = 0;
    this.trashedItems.clear();
    this.clearItems(false);
  }

  /** A counter of a known name is returned as it is, whatever the other arguments. */
  registerCounter(
    name: string,
    typeName: string | null = null,
    subsetName: string | null = null,
    filter1: string | null = null,
    filter2: string | null = null,
    extraFilter1List: readonly string[] | null = null,
    categoryIds: string[] | null = null,
    processor: NotificationCounterProcessor | null = null,
  ): NotificationCounter {
    const existing = this.counters.getItem(name);
    if (existing !== undefined) return existing;
    const counter = new NotificationCounter(
      this,
      name,
      typeName,
      subsetName,
      filter1,
      filter2,
      extraFilter1List,
      categoryIds,
      processor,
    );
    this.counters.add(name, counter);
    // A processor that throws on one stored item must not keep the others from being offered.
    for (const item of this.allItems.getItems()) {
      try {
        counter.tryAdd(item);
      } catch (error) {
        Common.consoleLog(`Notification counter ${name}: ${Utils.extractMessage(error)}`);
      }
    }
    return counter;
  }

  unregisterCounter(name: string): void {
    if (name === ALL_COUNTER_NAME) {
      nativeAlert(UNREGISTER_ALL_TEXT);
      throw new Error(UNREGISTER_ALL_TEXT);
    }
    const counter = this.counters.getItem(name);
    if (counter === undefined) return;
    counter.dispose();
    this.counters.remove(name);
  }

  getCounter(name: string): NotificationCounter | null {
    return this.counters.getItem(name) ?? null;
  }

  getALLCounter(): NotificationCounter {
    return this.counters.getItem(ALL_COUNTER_NAME) as NotificationCounter;
  }

  getCounters(): NotificationCounter[] {
    return this.counters.getItems();
  }

  /** Every counter is offered the item, also when its id is stored already: counters keep the first data. */
  addItem(item: NotificationItem): void {
    this.allItems.tryAdd(String(item.id), item);
    this.eachCounter((counter) => counter.tryAdd(item));
  }

  /** An item that is not stored is an error of the dictionary. */
  removeItem(item: NotificationItem, allowCallbacks = true): void {
    const id = String(item.id);
    this.allItems.remove(id);
    this.eachCounter((counter) => counter.remove(id));
    if (allowCallbacks && this.removeItemCallback != null) this.removeItemCallback(this, item);
  }

  clearItems(allowCallbacks = true): void {
    for (const item of this.allItems.getItems()) this.removeItem(item, allowCallbacks);
    this.eachCounter((counter) => counter.clear());
  }

  /** Marks the item read: it leaves the store and waits in the trash until the server deleted it. */
  trashItem(item: NotificationItem): void {
    try {
      this.isTrashingItem = true;
      this.removeItem(item, true);
      this.trashedItems.tryAdd(String(item.id), item);
      this.isTrashingItem = false;
    } catch (error) {
      this.isTrashingItem = false;
      nativeAlert(`Notification.trashItem: ${Utils.extractMessage(error)}`);
      throw error;
    }
  }

  trashItemById(id: string): void {
    const item = this.allItems.getItem(id);
    if (item !== undefined) this.trashItem(item);
  }

  getItem(id: string): NotificationItem | undefined {
    return this.allItems.getItem(id);
  }

  findFirstItem(predicate: (item: NotificationItem) => unknown): NotificationItem | null {
    return this.allItems.findFirstItem(predicate);
  }

  ungroupNotifications(groups: readonly NotificationGroup[]): NotificationItem[] {
    const items: NotificationItem[] = [];
    for (const group of groups) {
      for (const entry of group.items) {
        items.push(
          new NotificationItem({
            filter1: entry.filter1 ?? null,
            filter2: entry.filter2 ?? null,
            id: entry.id,
            objectId: entry.objectId,
            typeName: group.typeName,
            subsetName: group.subsetName,
            categoryId: entry.categoryId ?? null,
          }),
        );
      }
    }
    return items;
  }

  /**
   * Counter subscribers run inside these calls (badges, the forum screen's watcher); one that
   * throws must leave the other counters counting, and an alert per item would bury the user.
   */
  private eachCounter(action: (counter: NotificationCounter) => void): void {
    for (const counter of this.counters.getItems()) {
      try {
        action(counter);
      } catch (error) {
        Common.consoleLog(`Notification counter ${counter.name}: ${Utils.extractMessage(error)}`);
      }
    }
  }
}
