import { deviceSlot } from './slot';

/** Input record of a background task, as the scheduler hands it over. */
export type BackgroundTaskInput = Record<string, unknown>;

/** Runs one background task; answers whether the task succeeded. */
export type BackgroundDispatcher = (taskName: string, input: BackgroundTaskInput) => Promise<boolean>;

/** The background-work scheduler: takes the dispatcher that runs its tasks. */
export interface BackgroundWork {
  initialize(dispatcher: BackgroundDispatcher, options: { debug: boolean }): Promise<void>;
}

/**
 * The phone and the browser keep the registration in the process. The app schedules no task, so
 * nothing ever asks the scheduler to run one; the dispatcher is ready should a task be added.
 */
export class InProcessBackgroundWork implements BackgroundWork {
  private dispatcher: BackgroundDispatcher | null = null;

  async initialize(dispatcher: BackgroundDispatcher): Promise<void> {
    this.dispatcher = dispatcher;
  }

  get registered(): BackgroundDispatcher | null {
    return this.dispatcher;
  }
}

/** Unit tests and e2e: see the registrations and run a task by hand. */
export class FakeBackgroundWork implements BackgroundWork {
  readonly registrations: { dispatcher: BackgroundDispatcher; debug: boolean }[] = [];
  failWith: Error | null = null;

  async initialize(dispatcher: BackgroundDispatcher, options: { debug: boolean }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.registrations.push({ dispatcher, debug: options.debug });
  }

  /** Runs a task with the last registered dispatcher, as the scheduler would. */
  run(taskName: string, input: BackgroundTaskInput = {}): Promise<boolean> {
    const last = this.registrations[this.registrations.length - 1];
    if (!last) return Promise.reject(new Error('No dispatcher registered'));
    return last.dispatcher(taskName, input);
  }
}

export const backgroundWorkSlot = deviceSlot<BackgroundWork>('background work', () => new FakeBackgroundWork());
