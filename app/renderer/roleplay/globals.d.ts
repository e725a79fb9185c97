// Window-level objects the roleplay screens reach at call time: the
// hold-to-eat controller, loaded by the pages over the game when its own
// module is there.

export interface EatHoldOptions {
  kind: 'eat' | 'drink';
  anim: string;
  host: HTMLElement;
  text: { idle: string; busy: string };
  onEarly(early: boolean): void;
  onDone(): Promise<boolean> | boolean;
  after(): unknown;
}

declare global {
  interface Window {
    QVEatHold?: { attach(button: HTMLElement, options: EatHoldOptions): unknown };
  }
}

export {};
