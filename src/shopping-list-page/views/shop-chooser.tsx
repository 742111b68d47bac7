import {
  ADD_SHOP_CHOICE,
  SHOP_CHOOSER_NAME,
  SHOP_LABEL_PREFIX,
  USUAL_ORDER_LABEL,
} from '../../section-texts';
import type { SectionGrouping } from '../state/section-grouping';

const USUAL_ORDER = '';
const ADD_SHOP = '\u0000add';

/** The shop whose order of sections grouped view follows, and the way to add one. */
export default function ShopChooser({
  grouping,
  onFailed,
}: {
  grouping: SectionGrouping;
  onFailed: (error: unknown) => void;
}) {
  // Shop names are never blank, so the usual order's value is no shop's.
  const value = grouping.currentShop ?? USUAL_ORDER;
  return (
    <select
      aria-label={SHOP_CHOOSER_NAME}
      value={value}
      onChange={(event) => {
        const chosen = event.target.value;
        if (chosen === ADD_SHOP) {
          // The select shows the shop chosen before until the new one is added.
          event.target.value = value;
          grouping.addShop().catch(onFailed);
        } else grouping.chooseShop(chosen === USUAL_ORDER ? null : chosen);
      }}
    >
      <option value={USUAL_ORDER}>{USUAL_ORDER_LABEL}</option>
      {grouping.shops.map((shop) => (
        <option key={shop.name} value={shop.name}>
          {SHOP_LABEL_PREFIX + shop.name}
        </option>
      ))}
      <option value={ADD_SHOP}>{ADD_SHOP_CHOICE}</option>
    </select>
  );
}
