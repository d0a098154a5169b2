// The praise banner: glow text in the middle of the display. Its text is the rules' praise of the merge
// that showed it (the game's 'praise' event, kept by the screen host), so redraws while it is up neither
// change it nor play it again. Screen readers
// hear the praise from the announcements, after the merges of its wave.
import { GlowText } from './glow_text';
import { bannerFontSize, columnWidth } from './screen_layout';
import { useScreenView } from './screen_view';

export function BannerSpeech() {
  const { w, h, host } = useScreenView();
  const text = host.bannerText;
  return (
    <div class="screen screen--pass screen--centre">
      {text ? (
        <GlowText glow={0xff0bb5b5} fontSize={bannerFontSize(columnWidth(w, h))} class="banner-text">
          {text}
        </GlowText>
      ) : null}
    </div>
  );
}
