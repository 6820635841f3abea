/*
 * Builds the full-screen advertisement as a modal dialog and returns the three functions by which
 * its owner drives it. It keeps no countdown and decides nothing: the owner calls remaining as the
 * seconds pass, earned when the reward is granted and remove to take it down. The close button and
 * Escape only call onClose, so the dialog stays until the owner answers with remove. Between calls
 * the page keeps a single style sheet, shared by successive advertisements, and a counter that
 * keeps their headline ids apart.
 */
import type { AdCreative, AdView, PresentAd } from './web';

/**
 * The advertisement player's own words, in the languages advertisements are served in: they
 * belong to the player, as an advertising SDK's do, and follow the advertisement's language.
 */
const PLAYER_TEXTS = {
  fr: {
    badge: 'Publicité',
    close: 'Fermer la publicité',
    remaining: (seconds: number) => `Récompense dans ${seconds} s`,
    earned: (amount: number, type: string) => `Récompense obtenue : +${amount} ${type}`,
  },
  en: {
    badge: 'Ad',
    close: 'Close the ad',
    remaining: (seconds: number) => `Reward in ${seconds} s`,
    earned: (amount: number, type: string) => `Reward earned: +${amount} ${type}`,
  },
  ar: {
    badge: 'إعلان',
    close: 'إغلاق الإعلان',
    remaining: (seconds: number) => `المكافأة بعد ${seconds} ث`,
    // One reward type is written in Arabic letters here; other types appear as the network sent
    // them.
    earned: (amount: number, type: string) =>
      `تم الحصول على المكافأة: +${amount} ${type === 'Krelon' ? 'كريلون' : type}`,
  },
} as const;

/**
 * Marks the style element in the head, so that later advertisements find it and do not add
 * another.
 */
const STYLE_ID = 'quellio-ad-player-style';
/**
 * Grows with each advertisement presented and is never reset, which keeps the headline ids unique
 * even if two dialogs overlap.
 */
let shown = 0;
const BARS = 11;

/**
 * The first rule undoes the browser's default dialog box (centred, bordered, limited in size) so
 * that it fills the screen. The progress line's one-second linear transition matches the owner's
 * one-second tick, which makes the steps look like continuous movement. The status lines keep a
 * minimum height so that the layout does not jump when their text is emptied. With reduced motion
 * the bars stand still at 0.6 of their height and the line moves in steps.
 */
const STYLES = `
.quellio-ad { position: fixed; inset: 0; width: 100%; height: 100%; max-width: none; max-height: none;
  margin: 0; padding: 0; border: 0; color: #fff; font-family: sans-serif; overflow: hidden;
  background: linear-gradient(160deg, #1E1450 0%, #4B2496 45%, #9A2F7E 100%); }
.quellio-ad::backdrop { background: #000; }
.quellio-ad__frame { box-sizing: border-box; height: 100%; display: flex; flex-direction: column;
  padding: calc(env(safe-area-inset-top) + 12px) 16px calc(env(safe-area-inset-bottom) + 24px); }
.quellio-ad__top { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
.quellio-ad__badge { font-size: 12px; font-weight: 700; padding: 4px 10px; border-radius: 12px;
  background: rgba(0, 0, 0, 0.45); }
.quellio-ad__close { width: 48px; height: 48px; border-radius: 24px; border: 0; padding: 0;
  display: grid; place-items: center; color: #fff; background: rgba(0, 0, 0, 0.45); cursor: pointer; }
.quellio-ad__close:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
.quellio-ad__track { margin-top: 12px; height: 4px; border-radius: 2px; background: rgba(255, 255, 255, 0.25); }
.quellio-ad__progress { height: 100%; width: 0; border-radius: 2px; background: #fff;
  transition: width 1s linear; }
.quellio-ad__stage { flex: 1; display: flex; flex-direction: column; justify-content: center; gap: 14px;
  text-align: center; }
.quellio-ad__bars { display: flex; align-items: flex-end; justify-content: center; gap: 6px; height: 120px; }
.quellio-ad__bar { width: 10px; height: 100%; border-radius: 5px; transform-origin: bottom;
  background: linear-gradient(180deg, #FFD6F0, #C9BFFF); animation: quellio-ad-beat 1.1s ease-in-out infinite; }
.quellio-ad__brand { margin: 18px 0 0; font-size: 15px; font-weight: 800; letter-spacing: 0.5px; }
.quellio-ad__headline { margin: 0; font-size: 26px; font-weight: 800; line-height: 1.2; }
.quellio-ad__body { margin: 0; font-size: 16px; line-height: 1.45; color: rgba(255, 255, 255, 0.92); }
.quellio-ad__status { margin: 0; min-height: 24px; text-align: center; font-size: 16px; font-weight: 700; }
@keyframes quellio-ad-beat { 0%, 100% { transform: scaleY(0.25); } 50% { transform: scaleY(1); } }
@media (prefers-reduced-motion: reduce) { .quellio-ad__bar { animation: none; transform: scaleY(0.6); }
  .quellio-ad__progress { transition: none; } }
`;

/**
 * The text goes in through textContent, so markup in an advertiser's words is displayed as
 * characters and not interpreted.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function closeIcon(): SVGSVGElement {
  // SVG elements need their namespace: made with plain createElement, they would be unknown HTML
  // elements and draw nothing.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute(
    'd',
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  );
  svg.append(path);
  return svg;
}

/**
 * French serves both "fr" and any language the player has no words for, so a text is always found.
 */
function textsFor(language: string) {
  return language === 'en' || language === 'ar' ? PLAYER_TEXTS[language] : PLAYER_TEXTS.fr;
}

/**
 * The advertisement over everything else, as a modal dialog of the page's top layer: what lies
 * beneath (a sheet, the pages) can be neither reached nor read until it closes, and focus comes
 * back where it was. A piece of our own: dancing bars, the advertiser's words, a progress line
 * to the reward, and a close button from the first second.
 */
export const presentAd: PresentAd = (creative: AdCreative, onClose: () => void): AdView => {
  // The sheet is added on first use and stays in the head after the advertisement is removed.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLES;
    document.head.append(style);
  }
  const texts = textsFor(creative.language);
  const dialog = element('dialog', 'quellio-ad');
  dialog.lang = creative.language;
  // Direction is set on the dialog itself, as the page beneath may be in a language that runs the
  // other way.
  dialog.dir = creative.language === 'ar' ? 'rtl' : 'ltr';
  shown += 1;
  const headlineId = `quellio-ad-headline-${shown}`;
  // Names the dialog by its headline, so a screen reader announces what the advertisement is about
  // when it opens.
  dialog.setAttribute('aria-labelledby', headlineId);

  const frame = element('div', 'quellio-ad__frame');
  const top = element('div', 'quellio-ad__top');
  const close = element('button', 'quellio-ad__close');
  close.type = 'button';
  close.setAttribute('aria-label', texts.close);
  close.title = texts.close;
  // showModal gives the initial focus to this button, so a keyboard user can leave at once.
  close.autofocus = true;
  close.append(closeIcon());
  close.addEventListener('click', onClose);
  top.append(element('span', 'quellio-ad__badge', texts.badge), close);

  const track = element('div', 'quellio-ad__track');
  // Hidden from screen readers because the countdown says the same thing in words.
  track.setAttribute('aria-hidden', 'true');
  const progress = element('div', 'quellio-ad__progress');
  track.append(progress);

  const stage = element('div', 'quellio-ad__stage');
  const bars = element('div', 'quellio-ad__bars');
  bars.setAttribute('aria-hidden', 'true');
  for (let index = 0; index < BARS; index += 1) {
    const bar = element('span', 'quellio-ad__bar');
    // Negative delays start each bar partway through its beat, so they are out of step from the
    // first frame. Multiplying by 37 modulo 100 scatters neighbours: bars 0 to 3 get 0, -0.37,
    // -0.74 and -0.11 s.
    bar.style.animationDelay = `${-((index * 37) % 100) / 100}s`;
    bars.append(bar);
  }
  const headline = element('h2', 'quellio-ad__headline', creative.headline);
  headline.id = headlineId;
  stage.append(
    bars,
    element('p', 'quellio-ad__brand', creative.advertiser),
    headline,
    element('p', 'quellio-ad__body', creative.body),
  );

  // a timer is read when reached, not at each second; the reward is announced when earned
  const countdown = element('p', 'quellio-ad__status');
  countdown.setAttribute('role', 'timer');
  const status = element('p', 'quellio-ad__status');
  // Placed in the page empty and filled by earned, since a live region announces changes to its
  // content.
  status.setAttribute('role', 'status');

  frame.append(top, track, stage, countdown, status);
  dialog.append(frame);
  // Escape closes it as the close button does, through the player's owner
  dialog.addEventListener('cancel', (event) => {
    // Stops the browser from closing the dialog by itself, so that Escape too goes through the
    // owner, which stops the countdown and releases the back action before calling remove.
    event.preventDefault();
    onClose();
  });
  document.body.append(dialog);
  // Must follow the append: showModal throws on a dialog that is not in the document.
  dialog.showModal();

  // At least 1, because a duration of 0 would make the width 0 / 0. With 0 seconds the line then
  // goes straight to (1 - 0) / 1, which is 100%.
  const total = Math.max(creative.durationSeconds, 1);
  return {
    remaining(seconds) {
      // For a three-second advertisement, 3 gives 0%, 2 about 33%, 1 about 67% and 0 gives 100%.
      progress.style.width = `${((total - seconds) / total) * 100}%`;
      // At 0 the countdown is emptied while the reward text waits for earned, so neither shows
      // while the network is being told.
      countdown.textContent = seconds > 0 ? texts.remaining(seconds) : '';
    },
    // Changes only what is displayed; the dialog stays open until the user closes it or the owner
    // removes it.
    earned() {
      progress.style.width = '100%';
      countdown.textContent = '';
      status.textContent = texts.earned(creative.reward.amount, creative.reward.type);
    },
    remove() {
      // Closing before removal is what returns focus to the element that had it; taking an open
      // dialog out of the document would skip that step.
      if (dialog.open) dialog.close();
      dialog.remove();
    },
  };
};
