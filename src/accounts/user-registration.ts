import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { Screen } from '../shell/screen';
import { recordsOf, reportAnswer } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { RowVersions } from '../common/row-versions';
import { ApiEndpoints } from '../backend/api-endpoints';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import type { GenericResponse } from '../backend/generic-response';
import { SessionKeys, UserRole } from '../shell/session-store';
import { chosenId } from '../backend/select';
import { idNumber, type Id } from '../common/ids';
import { KeptEntries } from '../common/kept-entries';
import {
  ADDRESS_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  MOBILE_ENTRY_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
} from '../../rules/limits';
import { firstUserOf, type UserFilterParam, type UserListResult } from './records';
import {
  blankUser,
  choiceField,
  entryField,
  type EntryFieldOptions,
  limitMobile,
  NUMBER_READERS,
  USER_TYPES,
  type FormUser,
  type NumberField,
} from './user-registration-parts';

type Mode = 'new' | 'update';
type TextField = 'Name' | 'Email' | 'Address' | 'Password';

const MOBILE_LENGTH = 10;
const VALIDATION_TITLE = 'Validation Error !';

const PROFILE_NOT_LOADED = 'Your profile could not be loaded.';

const isSet = (value: unknown) => value !== undefined && value !== null;
const filled = (value: unknown) => isSet(value) && String(value) !== '';

/**
 * The one user form: registration of a new user (by a newcomer, a member or an
 * administrator) and, in update mode, the signed-in member's own profile.
 */
@customElement('app-user-registration')
export class UserRegistrationForm extends Screen {
  private readonly requests = new RequestController(this);
  /** Standing alone on a public page, the form's title is the page's main heading. */
  @property({ type: Boolean }) standalone = false;

  @state() UserEntity: FormUser = blankUser();
  /** The version the profile was loaded at. */
  private readonly versions = new RowVersions();
  @state() UserFilterParam: UserFilterParam = {};
  @state() stateslist: LookupItem[] = [];
  @state() districtlist: LookupItem[] = [];
  @state() citieslist: LookupItem[] = [];
  @state() IsEditMode = false;
  @state() IsUserTypeDDVisible = true;
  @state() emaildisabled = false;
  @state() phonedisabled = false;

  /** What was typed survives a reload of the page (never the password). */
  private readonly keptEntries = new KeptEntries(
    this,
    () => `user-registration.${this.appliedMode ?? 'new'}${this.standalone ? '.public' : ''}`,
    () => this.UserEntity,
  );

  /** What was typed in the number fields, shown as typed ("0…" included) while it still means the held number. */
  private typed: Partial<Record<NumberField, string>> = {};
  /**
   * Null until the first update, so that the first mode is applied even when it is 'new'.
   */
  private appliedMode: Mode | null = null;
  /** Tells a profile answer from a mode that has since been left. */
  private modeGeneration = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.LoadStates();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Applied before the request controller looks at `loading`, so a profile query raises the overlay.
    const mode: Mode = this.params?.mode === 'update' ? 'update' : 'new';
    if (mode !== this.appliedMode) {
      this.appliedMode = mode;
      this.applyMode(mode);
    }
    super.willUpdate(changed);
  }

  private applyMode(mode: Mode): void {
    this.modeGeneration++;
    this.typed = {};
    this.UserEntity = blankUser();
    this.UserFilterParam = {};
    this.IsEditMode = false;
    this.IsUserTypeDDVisible = true;
    this.emaildisabled = false;
    this.phonedisabled = false;
    if (mode === 'update') {
      this.IsEditMode = true;
      this.emaildisabled = true;
      this.phonedisabled = true;
      this.GetUserDetail();
    } else {
      this.UserTypeCheck();
      this.takeKeptEntries(this.UserEntity);
    }
  }

  /** Puts back over `user` what was typed before a reload, with the places its drop-downs need. */
  private takeKeptEntries(user: FormUser): void {
    const kept = this.keptEntries.kept();
    if (!kept) return;
    this.UserEntity = { ...user, ...kept };
    this.LoadDistricts(this.UserEntity.StateID);
    this.LoadCities(this.UserEntity.DistrictID);
  }

  LoadStates(): void {
    this.requests.get<LookupItem[]>(lookupUrls.states(), (answer) => (this.stateslist = recordsOf(answer)));
  }

  LoadDistricts(StateID: Id | null | undefined): void {
    this.loadPlaces(StateID, lookupUrls.districts, (places) => (this.districtlist = places));
  }

  LoadCities(DistrictID: Id | null | undefined): void {
    this.loadPlaces(DistrictID, lookupUrls.cities, (places) => (this.citieslist = places));
  }

  /** The places within the one picked; the placeholder has none to ask for. */
  private loadPlaces(
    within: Id | null | undefined,
    url: (id: Id) => string,
    take: (places: LookupItem[]) => void,
  ): void {
    if (within === null || within === undefined || idNumber(within) === null) return;
    this.requests.get<LookupItem[]>(url(within), (answer) => take(recordsOf(answer)), { busy: true });
  }

  GetUserDetail(): void {
    const { session, toaster } = this.services;
    const userId = session.get(SessionKeys.UserID);
    if (!filled(userId)) return;
    this.UserFilterParam.UserID = Number(userId);
    this.UserFilterParam.DisplayID = session.get(SessionKeys.DisplayID) as number | string;
    const generation = this.modeGeneration;
    this.requests.post<UserListResult>(
      ApiEndpoints.USER_LIST,
      this.UserFilterParam,
      (answer) => {
        if (generation !== this.modeGeneration) return;
        const user = firstUserOf(answer);
        if (!user) {
          toaster.error(PROFILE_NOT_LOADED);
          return;
        }
        this.typed = {};
        this.versions.take(answer);
        this.UserEntity = user;
        // Without an e-mail the save cannot pass, so one may be given here.
        if (!filled(user.Email)) this.emaildisabled = false;
        if (this.keptEntries.kept()) {
          this.takeKeptEntries(user);
          return;
        }
        this.LoadDistricts(user.StateID);
        this.LoadCities(user.DistrictID);
      },
      { busy: true },
    );
  }

  UserTypeCheck(): void {
    const { session } = this.services;
    // Others keep the blank record and choose a type themselves. `Number` makes the comparison
    // hold for a session value stored as text, '3' as well as 3.
    if (Number(session.get(SessionKeys.UserTypeID)) !== UserRole.Distributor) return;
    // A distributor registers their own retailers.
    this.UserEntity = {
      ParentUserID: Number(session.get(SessionKeys.UserID)),
      UserTypeID: UserRole.Retailer,
      StateID: null,
      DistrictID: null,
      CityID: null,
    };
    // The type is settled by the preset record, so there is nothing to choose.
    this.IsUserTypeDDVisible = false;
    this.IsEditMode = false;
  }

  /** The first rule the record fails, or null. */
  private validationMessage(): string | null {
    // The rules stand in the order of the fields, because the first failure is the one shown. The
    // mobile rule counts characters: 981112223 has nine and fails, 98111222334 has eleven and
    // passes. In update mode the password rule passes without a password, as no field asks for
    // one.
    const user = this.UserEntity;
    const rules: Array<[boolean, string]> = [
      [isSet(user.UserTypeID), 'Please select what you want to apply for.'],
      [filled(user.Name), 'Please enter name.'],
      [filled(user.Email), 'Please enter email.'],
      [filled(user.Mobile) && String(user.Mobile).length >= MOBILE_LENGTH, 'Please enter valid Mobile number.'],
      [filled(user.Address), 'Please enter Address.'],
      [isSet(user.StateID), 'Please select state.'],
      [isSet(user.CityID), 'Please select city.'],
      [filled(user.Pincode), 'Please enter Pincode.'],
      [this.IsEditMode || filled(user.Password), 'Please enter password.'],
    ];
    // `find` gives the first pair whose check is false, and its second element is the message.
    // When all pass, the undefined becomes null, which `SaveUser` reads as permission to post.
    return rules.find(([passes]) => !passes)?.[1] ?? null;
  }

  SaveUser(): void {
    const { session, toaster, router } = this.services;
    // Without the loaded profile there is nothing to update, and the rules would name fields the profile does not show.
    const refusal = this.IsEditMode && !isSet(this.UserEntity.UserID) ? PROFILE_NOT_LOADED : this.validationMessage();
    if (refusal) {
      toaster.error(refusal, VALIDATION_TITLE);
      return;
    }
    this.requests.post<GenericResponse>(
      ApiEndpoints.USER_SAVE,
      this.UserEntity,
      (answer) => {
        if (!reportAnswer(toaster, answer)) return;
        this.versions.take(answer, false);
        this.keptEntries.drop();
        if (!filled(session.get(SessionKeys.UserID))) {
          router.fullReload('/login');
        } else if (!this.IsEditMode) {
          const admin = Number(session.get(SessionKeys.UserTypeID)) === UserRole.Admin;
          this.navigate(admin ? '/admin/user-list' : '/panel/user-list');
        }
      },
      {
        busy: true,
        command: true,
        version: this.IsEditMode ? this.versions.of(this.UserEntity.UserID) : undefined,
        // Saved by someone else since it was opened: the profile as it is stored now.
        onConflict: () => this.GetUserDetail(),
      },
    );
  }

  private setField(field: keyof FormUser, value: unknown): void {
    // Copies the record instead of assigning to it, both to make Lit render and to leave the
    // earlier object, such as the answered profile, unchanged.
    this.UserEntity = { ...this.UserEntity, [field]: value };
  }

  private textInput(field: TextField, event: Event): void {
    this.setField(field, (event.target as HTMLInputElement).value);
  }

  private numberInput(field: NumberField, event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.typed[field] = text;
    this.setField(field, NUMBER_READERS[field](text));
  }

  private numberText(field: NumberField): string {
    const value = this.UserEntity[field];
    const typed = this.typed[field];
    if (typed !== undefined && NUMBER_READERS[field](typed) === (value ?? undefined)) return typed;
    return isSet(value) ? String(value) : '';
  }

  private pickState(event: Event): void {
    const id = chosenId(event);
    // An empty choice is stored as null, which fails the state rule. The district and city in the
    // record are not touched.
    this.setField('StateID', id ?? null);
    this.LoadDistricts(id);
  }

  private pickDistrict(event: Event): void {
    const id = chosenId(event);
    // Stored before the cities are asked for, so the record already holds the new district while
    // the old city list is still shown.
    this.setField('DistrictID', id ?? null);
    this.LoadCities(id);
  }

  private submit(event: Event): void {
    // Stops the browser from sending the form itself, which would load another page and lose the
    // entries. Pressing Enter in a field comes through here as well.
    event.preventDefault();
    this.SaveUser();
  }

  override render() {
    const heading = this.standalone
      ? html`<h1 class="h4 registration-title">Registration Details</h1>`
      : html`<h2 class="h5 registration-title">Registration Details</h2>`;
    return html`${heading}
      <form class="registration-form row g-3" novalidate @submit=${this.submit}>
        ${!this.IsEditMode && this.IsUserTypeDDVisible ? this.userTypeField() : nothing} ${this.contactFields()}
        ${this.placeFields()} ${this.IsEditMode ? nothing : this.passwordField()}
        <div class="col-12">
          <button class="btn btn-primary registration-submit" type="submit">SUBMIT</button>
        </div>
      </form>`;
  }

  private userTypeField(): TemplateResult {
    return choiceField({
      caption: 'Registration Become a...',
      items: USER_TYPES,
      selected: this.UserEntity.UserTypeID,
      onChange: (event) => this.setField('UserTypeID', chosenId(event)),
      wholeRow: true,
    });
  }

  /** A field of typed text, held as typed. */
  private textEntry(field: TextField, options: Omit<EntryFieldOptions, 'value' | 'onInput'>): TemplateResult {
    return entryField({
      ...options,
      value: this.UserEntity[field] ?? '',
      onInput: (event) => this.textInput(field, event),
    });
  }

  /** A field held as a number, shown as typed while it means the same number. */
  private numberEntry(field: NumberField, options: Omit<EntryFieldOptions, 'value' | 'onInput'>): TemplateResult {
    return entryField({
      ...options,
      value: this.numberText(field),
      onInput: (event) => this.numberInput(field, event),
    });
  }

  private contactFields(): TemplateResult {
    return html`${this.textEntry('Name', {
      type: 'text',
      caption: 'Full Name of the Person',
      autocomplete: 'name',
      maxLength: NAME_MAX_LENGTH,
    })}
    ${this.textEntry('Email', {
      type: 'email',
      caption: 'Email Address',
      autocomplete: 'email',
      maxLength: EMAIL_MAX_LENGTH,
      disabled: this.emaildisabled,
    })}
    ${this.numberEntry('Mobile', {
      type: 'tel',
      caption: 'Mobile',
      inputmode: 'tel',
      autocomplete: 'tel-national',
      maxLength: MOBILE_ENTRY_MAX_LENGTH,
      disabled: this.phonedisabled,
      onKeydown: limitMobile,
    })}
    ${this.textEntry('Address', {
      type: 'text',
      caption: 'Address',
      autocomplete: 'street-address',
      maxLength: ADDRESS_MAX_LENGTH,
    })}`;
  }

  /** State, district and city, each list loaded for the one picked before it, then the pincode. */
  private placeFields(): TemplateResult {
    const user = this.UserEntity;
    return html`${choiceField({
      caption: 'Select State',
      items: this.stateslist,
      selected: user.StateID,
      onChange: (event) => this.pickState(event),
    })}
    ${choiceField({
      caption: 'Select District',
      items: this.districtlist,
      selected: user.DistrictID,
      onChange: (event) => this.pickDistrict(event),
    })}
    ${choiceField({
      caption: 'Select City/ Tehsil',
      items: this.citieslist,
      selected: user.CityID,
      onChange: (event) => this.setField('CityID', chosenId(event) ?? null),
    })}
    ${this.numberEntry('Pincode', {
      type: 'number',
      caption: 'Pincode',
      inputmode: 'numeric',
      autocomplete: 'postal-code',
    })}`;
  }

  private passwordField(): TemplateResult {
    return this.textEntry('Password', {
      type: 'password',
      caption: 'Password',
      autocomplete: 'new-password',
      maxLength: PASSWORD_MAX_LENGTH,
    });
  }
}

/**
 * Lets `querySelector('app-user-registration')` return this class without a cast, which the tests'
 * `form` helper relies on.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-user-registration': UserRegistrationForm;
  }
}
