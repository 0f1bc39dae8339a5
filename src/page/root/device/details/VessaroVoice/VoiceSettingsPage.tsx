/**
 * The speaker's voice settings: the Alexa and speech-service sections in the edition's order, the
 * language sheet and the busy layer with its line.
 */
import { IonCheckbox, IonContent, IonSpinner, IonToggle } from '@ionic/react';
import { useMemo, type ReactNode } from 'react';
import { tr } from '../../../../../i18n';
import type { PageNavigator } from '../../../../../model/NavigatorUtils';
import BottomSheet from '../../../../widget/BottomSheet';
import { AppBar } from '../../../../widget/AppBar';
import { pageNavOf } from '../../../../widget/viewPorts';
import { useNavigator } from '../../../PageStack';
import { usePageState } from '../../../usePageState';
import { SKILL_STATUS_VIEW, SkillStatus } from './skillStatus';
import {
  type VoiceSettingsNav,
  type VoiceSettingsPageProps,
  VoiceSettingsPageState,
} from './VoiceSettingsPageState';
import type { AlexaLinkingNav } from './amazon/AlexaLinking';
import { alexaLinkingNavOf } from '../../../routeNav';
import { showPage } from '../../../pageRoutes';
import './VoiceSettingsPage.css';

/**
 * Builds the navigation object that the page state calls into, bound to one page navigator. The
 * state names a route and this function decides which helper opens it, so the state needs no
 * navigator of its own.
 */
function voiceNavOf(navigator: PageNavigator): VoiceSettingsNav {
  // The intersection type makes the compiler require linking here as well as show, while callers
  // still see the plain VoiceSettingsNav.
  const nav: VoiceSettingsNav & { linking: AlexaLinkingNav } = {
    linking: alexaLinkingNavOf(navigator),
    show: (route) => {
      // The comparison also narrows the route type, so the else branch hands showRouter the
      // remaining routes. A new route goes through showRouter unless it gets a branch of its own.
      if (route.page === 'QAPage') {
        // The result is discarded with void, so show returns at once and nobody waits for the page
        // to open.
        void showPage(navigator, { page: 'QAPage' });
      } else {
        pageNavOf(navigator).showRouter(route);
      }
    },
  };
  return nav;
}

function Block({
  id,
  title,
  desc,
  children,
}: {
  /**
   * Used for the test id alone: "pin" becomes "voice-pin". Ids have to differ across both
   * sections, hence "alexa-auth" beside "speech-auth".
   */
  id: string;
  title: string;
  /**
   * Left out, no paragraph is drawn, as for the custom questions block. An empty string would
   * still draw an empty one.
   */
  desc?: string;
  children?: ReactNode;
}) {
  return (
    <div className="vz-voice-block" data-testid={`voice-${id}`} role="group" aria-label={title}>
      <p className="vz-voice-block-title">{title}</p>
      {desc !== undefined && <p className="vz-voice-desc">{desc}</p>}
      {children}
    </div>
  );
}

/**
 * The handler is typed without arguments, so callers wrap state methods in arrow functions, which
 * keeps the click event out of them and keeps their "this".
 */
function TextButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="vz-voice-button" onClick={onClick}>
      {label}
    </button>
  );
}

/** A skill block: the status line and, once the status is known, its button. */
function SkillBlock({ id, status, onPress }: { id: string; status: SkillStatus; onPress: () => void }) {
  // Text, colour and button all come from this one table, so a status needs an entry there to be
  // drawn. A null button means that the status offers no action.
  const { line, tone, button } = SKILL_STATUS_VIEW[status];
  return (
    <Block id={id} title={tr('device.skill')} desc={tr('device.skillDesc')}>
      <div className="vz-voice-status-row">
        <span className={`vz-voice-status vz-voice-${tone}`} data-testid={`voice-${id}-status`}>
          {tr(line)}
        </span>
        {status === SkillStatus.na ? (
          <IonSpinner name="circular" className="vz-voice-small-spinner" aria-hidden="true" />
        ) : (
          button !== null && <TextButton label={tr(button)} onClick={onPress} />
        )}
      </div>
    </Block>
  );
}

/** A section: its heading (22-point) with the switch where the edition shows one, then its blocks. */
function Section({
  id,
  title,
  view,
  onSwitch,
  children,
}: {
  id: string;
  title: string;
  /**
   * Three separate flags, because a section can show its content without having a switch: Alexa
   * does so in the default edition.
   */
  view: { showSwitch: boolean; switchOn: boolean; content: boolean };
  /**
   * Gets the value the user asked for. The toggle itself is drawn from view.switchOn, so the state
   * decides whether the request holds.
   */
  onSwitch: (value: boolean) => void;
  children: ReactNode;
}) {
  // The heading and switch stay when content is false; otherwise a section that was turned off
  // could not be turned on again from here.
  return (
    <section className="vz-voice-section" data-testid={`voice-${id}-section`}>
      <div className="vz-voice-heading">
        <h2>{title}</h2>
        {view.showSwitch && (
          <IonToggle
            aria-label={title}
            checked={view.switchOn}
            onIonChange={(e) => {
              // Drops a change event that merely repeats the state's value. With switchOn false,
              // an event with true calls onSwitch(true), while one with false does nothing, so
              // putting the switch back cannot raise a new question.
              if (e.detail.checked !== view.switchOn) onSwitch(e.detail.checked);
            }}
          />
        )}
      </div>
      {view.content && children}
    </section>
  );
}

function AlexaSection({ state }: { state: VoiceSettingsPageState }) {
  // One built view serves both the section's switch flags and the lines below. A null languageLine
  // selects the red tone and the fallback text together, and an empty alexaAppHint draws no
  // paragraph.
  const a = state._buildAlexa;
  return (
    <Section id="alexa" title={tr('device.alexa')} view={a} onSwitch={(v) => state.alexaSwitchChanged(v)}>
      <Block id="language" title={tr('device.language')} desc={tr('device.languageDesc')}>
        <p
          className={`vz-voice-status ${a.languageLine === null ? 'vz-voice-red' : 'vz-voice-black'}`}
          data-testid="voice-language-line"
        >
          {a.languageLine ?? tr('device.noLanguageSelected')}
        </p>
        <TextButton label={tr('device.selectLanguage')} onClick={() => state._selectLanguageClicked()} />
      </Block>
      <Block id="alexa-auth" title={tr('device.authorization')} desc={tr('device.authorizationAlexaDesc')}>
        <TextButton label={tr(a.authorizeButton)} onClick={() => state._alexaAuthorizationClicked()} />
      </Block>
      <SkillBlock id="alexa-skill" status={a.skillStatus} onPress={() => state.alexaSkillButtonPressed()} />
      {a.alexaAppHint !== '' && <p className="vz-voice-desc">{a.alexaAppHint}</p>}
    </Section>
  );
}

function SpeechSection({ state }: { state: VoiceSettingsPageState }) {
  // While authorizing is true, a disabled button without a handler takes the place of the normal
  // one, so a second click cannot start another attempt.
  const s = state._buildSpeech;
  return (
    <Section
      id="speech"
      title={tr('device.aiSpeech')}
      view={s}
      onSwitch={(v) => state.speechSwitchChanged(v)}
    >
      <Block id="speech-auth" title={tr('device.authorization')} desc={tr('device.authorizationSpeechDesc')}>
        {s.authorizing ? (
          <button type="button" className="vz-voice-button" disabled>
            {tr('device.authorizing')}
          </button>
        ) : (
          <TextButton
            label={tr(s.authorizeButton)}
            onClick={() => void state._speechAuthorizationClicked()}
          />
        )}
      </Block>
      <SkillBlock id="speech-skill" status={s.skillStatus} onPress={() => state.speechSkillButtonPressed()} />
      <Block id="qa" title={tr('device.customQa')}>
        <TextButton label={tr('device.setup')} onClick={() => state._speechQaClicked()} />
      </Block>
      <Block id="pin" title={tr('device.voicePINCode')} desc={tr('device.voicePINCodeDesc')}>
        <div className="vz-voice-status-row">
          <span
            className={`vz-voice-status ${s.pinSet ? 'vz-voice-black' : 'vz-voice-grey'}`}
            data-testid="voice-pin-status"
          >
            {tr(s.pinLine)}
          </span>
          <TextButton label={tr(s.pinButton)} onClick={() => state.voicePinClicked()} />
        </div>
      </Block>
    </Section>
  );
}

/**
 * Rows are identified to the state by position, so languageTicked(i) relies on the order of
 * _buildSelectLanguage. Ticks go to the state at once, but the Done button and closing the sheet
 * are separate paths, each with its own state method.
 */
function LanguageSheet({ state }: { state: VoiceSettingsPageState }) {
  return (
    <BottomSheet
      className="vz-voice-sheet"
      testId="voice-language-sheet"
      isOpen={state.languageSheetOpen}
      title={tr('device.selectLanguage')}
      onClose={() => state.languageSheetClosed()}
    >
      <div className="vz-voice-sheet-rows">
        {state._buildSelectLanguage.map((row, i) => (
          <div className="vz-voice-sheet-row" key={row.key}>
            <IonCheckbox
              justify="space-between"
              checked={row.isSelected}
              onIonChange={(e) => state.languageTicked(i, e.detail.checked)}
            >
              {row.label}
            </IonCheckbox>
          </div>
        ))}
      </div>
      <button type="button" className="vz-voice-sheet-done" onClick={() => state.languageDonePressed()}>
        {tr('device.done')}
      </button>
    </BottomSheet>
  );
}

export default function VoiceSettingsPage(props: VoiceSettingsPageProps) {
  const navigator = useNavigator();
  // Keeps the same nav object while the navigator is unchanged; without a navigator the state gets
  // null.
  const nav = useMemo(() => (navigator ? voiceNavOf(navigator) : null), [navigator]);
  const state = usePageState(() => new VoiceSettingsPageState(props, nav));
  // The state gives the section order, and any entry other than "alexa" draws the speech section.
  // The sheet and the busy layer sit outside IonContent, so they are not part of the scrolled
  // body.
  return (
    <div className="ion-page" data-testid="voice-settings-page">
      <AppBar title={tr('device.voiceSettings')} />
      <IonContent>
        <div className="vz-voice-body">
          {state._childrenForBody.map((section) =>
            section === 'alexa' ? (
              <AlexaSection key="alexa" state={state} />
            ) : (
              <SpeechSection key="speech" state={state} />
            ),
          )}
        </div>
      </IonContent>
      <LanguageSheet state={state} />
      {state.busy && (
        <div className="vz-voice-busy" role="status" aria-live="polite">
          <div className="vz-voice-busy-box">
            <IonSpinner name="circular" aria-hidden="true" />
            <span>{state._loadingText}</span>
          </div>
        </div>
      )}
    </div>
  );
}
