/**
 * Controls held while the command they issued is on its way: they stay focusable and named
 * (aria-disabled, not disabled, so that focus is not lost) and say they are busy, but taps,
 * clicks, keys and form submits on them do nothing until the answer, and for the time a double
 * tap takes after it: the second tap of a double tap never undoes the first.
 */
const HELD = 'data-sending';

/** How long a control stays held after its command's answer: longer than a double tap takes. */
export const DOUBLE_TAP_MS = 400;
let heldAfterAnswer = DOUBLE_TAP_MS;

/** Screen tests that click one control again at once set 0; the default holds for a double tap. */
export function holdAfterAnswer(milliseconds: number): void {
  heldAfterAnswer = milliseconds;
}

/** The control the user activated in the event being handled now, if any. */
let activated: HTMLElement | null = null;

function remember(control: Element | null | undefined): void {
  if (!(control instanceof HTMLElement)) return;
  activated = control;
  // Valid for the handlers of this event only; a command sent later was not issued by it.
  setTimeout(() => {
    if (activated === control) activated = null;
  });
}

function isHeld(control: Element | null | undefined): boolean {
  return !!control?.closest(`[${HELD}]`);
}

/** Taps, clicks, keys and form submits land on nothing while their control is held. */
function stopIfHeld(event: Event, held: boolean): boolean {
  if (!held) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}

const onClick = (event: MouseEvent): void => {
  const control = (event.target as Element | null)?.closest?.('button, a[href], input, select');
  if (!stopIfHeld(event, isHeld(control))) remember(control);
};

const onSubmit = (event: SubmitEvent): void => {
  const form = event.target as HTMLFormElement;
  const submitter = event.submitter;
  if (!stopIfHeld(event, isHeld(submitter) || !!form.querySelector(`[type="submit"][${HELD}]`)))
    remember(submitter ?? form.querySelector('[type="submit"]'));
};

const onChange = (event: Event): void => remember(event.target as Element | null);

/**
 * Starts watching the document's clicks, submits and changes (in the capture phase, ahead of
 * every handler): the start sequence calls it once; answers what stops watching.
 */
export function installHeldControls(target: Document = document): () => void {
  target.addEventListener('click', onClick, true);
  target.addEventListener('submit', onSubmit, true);
  target.addEventListener('change', onChange, true);
  return () => {
    target.removeEventListener('click', onClick, true);
    target.removeEventListener('submit', onSubmit, true);
    target.removeEventListener('change', onChange, true);
  };
}

/** Holds controls for a double tap's length: the second tap of the tap that opened them lands on nothing. */
export function holdJustShown(controls: Iterable<HTMLElement>): void {
  if (heldAfterAnswer <= 0) return;
  const held = hold([...controls]);
  setTimeout(() => letGo(held), heldAfterAnswer);
}

function hold(controls: HTMLElement[]): HTMLElement[] {
  const held = controls.filter((control) => !control.hasAttribute(HELD));
  for (const control of held) {
    control.setAttribute(HELD, '');
    control.setAttribute('aria-disabled', 'true');
    control.setAttribute('aria-busy', 'true');
  }
  return held;
}

function letGo(held: HTMLElement[]): void {
  for (const control of held) {
    control.removeAttribute(HELD);
    control.removeAttribute('aria-disabled');
    control.removeAttribute('aria-busy');
  }
}

/**
 * Holds the control that issued the command being sent now, and the submit buttons of the
 * dialog it stands in; answers the function that lets them go.
 */
export function holdControls(): () => void {
  const issuer = activated;
  if (!issuer) return () => {};
  const controls = new Set<HTMLElement>([issuer]);
  issuer
    .closest('dialog')
    ?.querySelectorAll<HTMLElement>('[type="submit"]')
    .forEach((button) => controls.add(button));
  const held = hold([...controls]);
  return () => {
    if (heldAfterAnswer > 0) setTimeout(() => letGo(held), heldAfterAnswer);
    else letGo(held);
  };
}
