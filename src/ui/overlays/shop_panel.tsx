import '@preact/signals';
import { useState } from 'preact/hooks';
import type { KelpoGame } from '../../game/kelpo_game';
import { type HeroSkin, heroSkins } from '../../game/pixel_art';
import { _HeroPreview, BackButton, Panel, panelBox } from './panel_ui';
import { _pixelStyle, boxStyle, Gap, SCREEN } from './pixel_ui';

/** The gap between the cards, across and down. */
const CARD_GAP = 8;
/** How far past its edge a card takes taps (on a shop shown small): halfway to the next card. */
const CARD_ROOM = CARD_GAP / 2;
/** The gap between the cards and BACK, which takes taps over what the cards leave of it. */
const BACK_ROOM = 12;

/** Ink at 45 %: the sky shows through the cards. */
const CARD_FILL = 'rgba(16,16,24,0.45)';

/** What a card shows while the stored skins or bank cannot be read: the shop neither sells nor equips. */
const UNAVAILABLE = 'UNAVAILABLE';

/** How a card looks: the first of these that applies decides. */
function cardLook(owned: boolean, equipped: boolean, affordable: boolean, price: number, trading: boolean) {
  if (equipped) return { border: SCREEN.lime, status: 'EQUIPPED', statusColor: SCREEN.lime };
  if (!trading) return { border: SCREEN.grey, status: UNAVAILABLE, statusColor: SCREEN.grey };
  if (owned) return { border: SCREEN.white, status: 'EQUIP', statusColor: SCREEN.cyan };
  return { border: SCREEN.grey, status: `${price} C`, statusColor: affordable ? SCREEN.yellow : SCREEN.grey };
}

/** One skin of the shop: its hero, its name, and what a tap would do (or has done). */
export function _ShopCard({
  skin,
  owned,
  equipped,
  affordable,
  trading = true,
  onTap,
}: {
  skin: HeroSkin;
  owned: boolean;
  equipped: boolean;
  affordable: boolean;
  /** False while what the player owns cannot be read. */
  trading?: boolean;
  onTap: () => void;
}) {
  const look = cardLook(owned, equipped, affordable, skin.price, trading);
  // A tap on a price the bank cannot pay makes the price blink red, and buys nothing.
  const [blinks, setBlinks] = useState(0);
  const tooDear = trading && !owned && !affordable;
  const tap = () => {
    if (tooDear) setBlinks((n) => n + 1);
    else onTap();
  };
  return (
    <button
      type="button"
      class="shop-card control"
      data-skin={skin.id}
      style={{
        ...boxStyle({
          fill: SCREEN.ink,
          border: look.border,
          borderWidth: 2,
          insetX: 6,
          insetY: 8,
        }),
        background: CARD_FILL,
        '--room': `${CARD_ROOM}px`,
        width: '100px',
        margin: 0,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
      }}
      onClick={tap}
    >
      <_HeroPreview skin={skin} />
      <Gap h={6} />
      <span class="shop-card-name" style={_pixelStyle(10)}>
        {skin.name}
      </span>
      <Gap h={3} />
      <span
        // A new key for every blink starts its animation again.
        key={blinks}
        class={blinks > 0 ? 'shop-card-status too-dear' : 'shop-card-status'}
        style={_pixelStyle(10, { color: look.statusColor })}
      >
        {look.status}
      </span>
    </button>
  );
}

/**
 * A tap on card i equips the skin when it is owned at that moment and buys it otherwise; a skin
 * the bank cannot pay is left to the purchase to refuse. While the stored skins cannot be read the
 * shop neither equips nor sells (an owned skin could look unowned). Whatever goes wrong on the way
 * (a bake, the store) leaves the shop as it was: the cards show what did happen.
 */
function tapCard(game: KelpoGame, i: number): void {
  if (!game.daily.skinsReadable.value) return;
  if (game.daily.isSkinUnlocked(heroSkins[i].id)) void game.selectSkin(i);
  else void game.unlockSkinAt(i);
}

/**
 * The skin shop: a card a skin, rebuilt whenever the equipped skin, the bank or the owned skins
 * change (in this page or another).
 */
export function _ShopPanel({ game, onBack }: { game: KelpoGame; onBack: () => void }) {
  const equippedIndex = game.skinIndex.value;
  const bank = game.daily.bankedCoins.value;
  game.daily.revision.value; // the owned skins are a plain set: rebuild when they may have changed
  const skinsReadable = game.daily.skinsReadable.value;
  const bankReadable = game.daily.bankReadable.value;
  return (
    <Panel class="shop-panel" style={panelBox({ insetX: 14, insetY: 14, width: 460, centred: false })}>
      <div
        class="shop-header"
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
      >
        <span style={_pixelStyle(16, { color: SCREEN.yellow })}>SKIN SHOP</span>
        <span class="shop-bank" style={_pixelStyle(13, { color: SCREEN.cyan })}>
          COINS: {bank}
        </span>
      </div>
      <Gap h={10} />
      <div class="shop-cards" style={{ display: 'flex', flexWrap: 'wrap', gap: `${CARD_GAP}px` }}>
        {heroSkins.map((skin, i) => (
          <_ShopCard
            key={skin.id}
            skin={skin}
            owned={game.daily.isSkinUnlocked(skin.id)}
            equipped={i === equippedIndex}
            affordable={bank >= skin.price}
            trading={skinsReadable && (bankReadable || game.daily.isSkinUnlocked(skin.id))}
            onTap={() => void tapCard(game, i)}
          />
        ))}
      </div>
      <Gap h={BACK_ROOM} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <BackButton onBack={onBack} insetY={7} room={BACK_ROOM - CARD_ROOM} />
      </div>
    </Panel>
  );
}
