/*
 * Draws a checkbox that is controlled from outside, next to two links that open the agreements as
 * in-app web pages. The ticked state belongs to the calling page: a tap only reports the opposite
 * value, and the picture changes when that page renders again with it. The real input is
 * transparent and lies over the image, so it takes taps and keyboard input while the image merely
 * shows the state. The links sit outside the label, so opening an agreement does not toggle the
 * box.
 */
import { TextLink } from '../../../core/components/text-link.tsx';
import { AgreementUrls } from '../../../core/config/build-settings.ts';
import { Navigator, screens } from '../../../core/navigation/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';

// The checkbox images are the same in both looks.
const checkedImage = 'assets/images/light/checkbox_checked.png';
const uncheckedImage = 'assets/images/light/checkbox_unchecked.png';

/** The agreement line under both login pages: a checkbox image and the two agreement links. */
export function AgreementCheckbox({
  value,
  onChanged,
}: {
  value: boolean;
  /**
   * Gets the wanted new state, not an event: with `value` false, a tap calls it with true. If the
   * caller does not store that, the box stays unticked.
   */
  onChanged: (value: boolean) => void;
}) {
  const colors = useAppColors();
  const link = { color: colors.colorCHLink } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <label style={{ position: 'relative', width: 20, height: 20, flex: 'none', cursor: 'pointer' }}>
        <input
          type="checkbox"
          aria-label="同意用户协议"
          checked={value}
          onChange={() => onChanged(!value)}
          style={{
            position: 'absolute',
            inset: 0,
            width: 20,
            height: 20,
            margin: 0,
            opacity: 0,
            cursor: 'pointer',
          }}
        />
        <img
          src={value ? checkedImage : uncheckedImage}
          alt=""
          width={20}
          height={20}
          style={{ display: 'block', pointerEvents: 'none' }}
        />
      </label>
      <span style={{ marginLeft: 8, fontSize: 12, color: colors.colorCT4, lineHeight: 1.4 }}>
        登录即同意
        <TextLink
          href={AgreementUrls.userAgreement}
          style={link}
          onOpen={() => void Navigator.push(screens().webPage('用户协议', AgreementUrls.userAgreement))}
        >
          《用户协议》
        </TextLink>
        和
        <TextLink
          href={AgreementUrls.privacyPolicy}
          style={link}
          onOpen={() => void Navigator.push(screens().webPage('隐私政策', AgreementUrls.privacyPolicy))}
        >
          《中国移动认证服务条款》
        </TextLink>
      </span>
    </div>
  );
}
