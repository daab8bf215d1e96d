import { ChangeNotifier } from '@/core/notifier/change-notifier';

/** A boolean that pages share and watch, like the web view's full-screen state. */
export class ObservableFlag extends ChangeNotifier {
  private current: boolean;

  constructor(initial = false) {
    super();
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (this.current === value) return;
    this.current = value;
    this.notify();
  }
}
