// The role home screens: menu grid, banner slides, sponsor tab, profile link, log-out and exit.
// One implementation; what differs between the roles is the data in `menus`.
import { reactive } from 'vue';
import type { Page, TimerHandle } from '../../../platform/ports';
import type { ImageResource } from '../../assets/resources';
import { isPolledRole } from '../../notifications/polled-roles';
import { learnMissingNames, openNextAccount, switchToAccount } from '../../shared/account-switch';
import type { AppEnv } from '../../shared/env';
import { loginScreen } from '../../shared/roles';
import { sessionAccount } from '../../shared/SessionStore';
import type { AccountInfo } from '../../shared/SignedInAccounts';
import type { Role } from '../screen';
import { homeBindingStateOf, type HomeBindingState } from './binding-state';
import { HomeViewModel } from './home-model';
import { bannerSlides, roleHomes, type BannerSlide, type ButtonId, type MenuButton } from './menus';
import { PendingTaps } from '../shared/pending-taps';
import { PanicAlert, panicSuccessAlert } from './panic-alert';

export const slideInterval = 7000;

export const notificationsBlockedMessage = 'Notifikasi diblokir.\nIzinkan notifikasi untuk KALMI di pengaturan browser.';

export type HomeTab = 0 | 1;

/** One line of "Ganti akun": a signed-in account of the phone. */
export interface AccountChoice {
  readonly account: string;
  /** The holder's name, or the user name while the name is not known. */
  readonly name: string;
  readonly role: string;
  readonly school: string;
  /** The parent's child; empty for other roles. */
  readonly child: string;
  readonly active: boolean;
}

export const homeTabs: readonly { readonly title: string; readonly selected: ImageResource; readonly unselected: ImageResource }[] = [
  { title: 'Home', selected: 'ic_homes', unselected: 'ic_homes_unselect' },
  { title: 'My Korvalink', selected: 'ic_korv40', unselected: 'ic_korv40_unselect' },
];

export class HomeScreen implements Page {
  readonly menu: readonly MenuButton[];
  readonly slides: readonly BannerSlide[];
  readonly binding: HomeBindingState;
  /** State of this visit's screen: the shown tab, the banner slide in front, and whether to offer notifications. */
  readonly state = reactive({
    selectedTab: 0 as HomeTab,
    slideIndex: 0,
    offersNotifications: false,
    /** Whether other accounts are signed in on the phone: then "Ganti akun" is offered. */
    switchesAccounts: false,
    /** The accounts "Ganti akun" lists while it is open. */
    accountChoices: undefined as readonly AccountChoice[] | undefined,
  });
  private slideTimer: TimerHandle | undefined;
  /** Releases the wait for the permission, while this screen waits for it. */
  private releasePermissionWatch: (() => void) | undefined;
  private readonly taps = new PendingTaps<ButtonId | 'logOut' | 'switchAccount'>();

  constructor(
    private readonly env: AppEnv,
    private readonly role: Role,
  ) {
    this.menu = roleHomes[role].menu;
    this.slides = bannerSlides(env.config, role);
    this.binding = homeBindingStateOf(env);
  }

  onPageLoaded(): void {
    this.env.backButton.setBehaviour('exit');
    // A home screen opens on its Home tab, whatever tab the last one was left on.
    this.setTabFlags(this.state.selectedTab);
    this.state.offersNotifications = this.notificationsWanted();
    if (this.state.offersNotifications) this.withdrawOfferOnceGranted();
    this.stopSlideTimer();
    this.slideTimer = this.env.timers.setInterval(() => this.showNextSlide(), slideInterval);
    this.state.switchesAccounts = this.env.accounts.others().length > 0;
    // The notifications of a phone of several accounts name the child: known before an alert comes.
    if (this.state.switchesAccounts) void learnMissingNames(this.env);
  }

  onPageUnloaded(): void {
    this.stopSlideTimer();
    this.stopWatchingPermission();
  }

  /**
   * Opens the button's screen. The panic button first sends its message: "Success!" and the new
   * home screen follow only once the server has taken it, and a press while one is under way does
   * nothing. Resolves once a panic message has gone out or the student gave up on it.
   */
  async onBtnBounce(buttonId: string): Promise<void> {
    const button = this.menu.find((candidate) => candidate.id === buttonId);
    if (!button) return;
    if (!button.sendsPanicAlert) {
      void this.env.frame.navigate(button.opens);
      return;
    }
    await this.taps.run(button.id, async () => {
      if (!(await new PanicAlert(this.env).send())) return;
      void this.env.dialogs.successAlert(panicSuccessAlert);
      await this.env.frame.navigate(button.opens);
    });
  }

  /** True while the button's run (a panic message) is under way. */
  isBusy(buttonId: ButtonId): boolean {
    return this.taps.busy(buttonId);
  }

  onTabChange(tab: HomeTab): void {
    if (tab === this.state.selectedTab) return;
    this.state.selectedTab = tab;
    this.setTabFlags(tab);
  }

  /**
   * "Aktifkan notifikasi": asks for the permission from the tap, as browsers require. A refusal
   * says where it can be undone, since asking again shows the user nothing.
   */
  async onEnableNotificationsTap(): Promise<void> {
    const answer = await this.env.android.notificationManager.requestPermission();
    this.state.offersNotifications = this.notificationsWanted();
    if (answer === 'denied') await this.env.dialogs.alert(notificationsBlockedMessage);
  }

  /** The icon a tab shows: its selected one exactly when its flag is 1. */
  tabIcon(tab: HomeTab): ImageResource {
    const flag = tab === 0 ? this.binding.tabselect0 : this.binding.tabselect1;
    return flag === 1 ? homeTabs[tab]!.selected : homeTabs[tab]!.unselected;
  }

  /** The user swiped to another banner; the timer goes on from there. */
  onSlideShown(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.slides.length) this.state.slideIndex = index;
  }

  onProfileTap(): void {
    void this.env.frame.navigate(roleHomes[this.role].profile);
  }

  /** "Tambah akun": the login screen, over this session, which stays signed in beside the new one. */
  onAddAccountTap(): void {
    void this.env.frame.navigate(loginScreen, { adding: 'yes' });
  }

  /** "Ganti akun": lists the signed-in accounts, the active one first; names still unknown follow once looked up. */
  async onSwitchAccountTap(): Promise<void> {
    await this.listAccounts();
    void learnMissingNames(this.env).then(() => (this.state.accountChoices ? this.listAccounts() : undefined));
  }

  private async listAccounts(): Promise<void> {
    const active = await this.env.session.read({ queryFailure: 'silent' });
    const choiceOf = (info: AccountInfo, isActive: boolean): AccountChoice => {
      const account = sessionAccount(info);
      const names = this.env.accounts.namesOf(account);
      return {
        account,
        name: names?.name || info.user,
        role: info.category,
        school: info.nmsekolah,
        child: info.category === 'Orang Tua' ? names?.child ?? '' : '',
        active: isActive,
      };
    };
    this.state.accountChoices = [
      ...(active ? [choiceOf(active, true)] : []),
      ...[...this.env.accounts.others()].reverse().map((other) => choiceOf(other.info, false)),
    ];
  }

  onAccountListClosed(): void {
    this.state.accountChoices = undefined;
  }

  /** One tap on a listed account makes it the active one and opens its home; a failure is told. */
  onAccountChosen(account: string): Promise<void> {
    const chosen = this.state.accountChoices?.find((choice) => choice.account === account);
    this.state.accountChoices = undefined;
    if (!chosen || chosen.active) return Promise.resolve();
    return this.taps.run('switchAccount', async () => {
      await switchToAccount(this.env, account);
    });
  }

  /**
   * "Log Out": the phone forgets its credential; another signed-in account of the phone becomes
   * the active one and its home opens, or, with none, the session is dropped and the login screen
   * opens alone on the stack, also when the drop failed (it is logged); none of it waits for the
   * network. Behind it push ends for this account and the server revokes the credential. A tap
   * while one is under way does nothing.
   */
  endApps(): Promise<void> {
    return this.taps.run('logOut', () => this.logOut());
  }

  private async logOut(): Promise<void> {
    const credential = this.env.deviceCredential.current();
    if (credential !== undefined) this.env.deviceCredential.forget();
    const keepBrowser = this.env.accounts.others().some((other) => isPolledRole(other.info.category));
    void this.endOnServer(credential, keepBrowser);
    // Either way the next home or login starts from a clear stack: nothing of this user's screens stays.
    await openNextAccount(this.env);
  }

  /**
   * Behind the log-out, in order, each bounded, with the credential the phone had: the server
   * forgets the push subscription (while the credential still stands) and the browser's ends,
   * unless another account still has it, then the server revokes the credential.
   */
  private async endOnServer(credential: string | undefined, keepBrowser: boolean): Promise<void> {
    await this.env.pushSubscriber.unsubscribe(credential, { keepBrowser });
    if (credential === undefined) return;
    await new HomeViewModel(this.env.api).logout(credential).catch((error: unknown) => this.env.log.write('LOGOUT NOT SENT', error));
  }

  private setTabFlags(tab: HomeTab): void {
    this.binding.tabselect0 = 1;
    this.binding.tabselect1 = 0;
    if (tab === 1) {
      this.binding.tabselect0 = 0;
      this.binding.tabselect1 = 1;
    }
  }

  /**
   * The poller notifies parents and students; the control shows while asking can still help. Once
   * the browser has blocked notifications, asking shows the user nothing.
   */
  private notificationsWanted(): boolean {
    return roleHomes[this.role].notified && this.env.android.notificationManager.permission() === 'default';
  }

  /** The permission may be granted elsewhere (the prompt the login's tap opened is still up): the offer goes then. */
  private withdrawOfferOnceGranted(): void {
    if (this.releasePermissionWatch) return;
    this.releasePermissionWatch = this.env.push.onPermissionGranted(() => {
      this.releasePermissionWatch = undefined;
      this.state.offersNotifications = this.notificationsWanted();
    });
  }

  private stopWatchingPermission(): void {
    this.releasePermissionWatch?.();
    this.releasePermissionWatch = undefined;
  }

  private showNextSlide(): void {
    this.state.slideIndex = (this.state.slideIndex + 1) % this.slides.length;
  }

  private stopSlideTimer(): void {
    if (this.slideTimer) this.env.timers.clear(this.slideTimer);
    this.slideTimer = undefined;
  }
}
