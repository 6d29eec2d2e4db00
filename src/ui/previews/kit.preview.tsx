/*
 * Lays the shared kit pieces out on one scrolling sheet, so that their looks and states can be
 * compared side by side. Local state makes parts of it live: the switch value, the selected tab
 * and one Dialogs object. One of the candy buttons calls `openDialog`, which shows a popup through
 * that object, and the host at the end of the sheet is given the same object.
 */
import { useState } from "preact/hooks";
import { NewTag, SmallButton, TabButton } from "../dialogs/mail_kit";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { CandySwitch } from "../kit/candy_switch";
import { ClayField } from "../kit/clay_field";
import { ClayPill } from "../kit/clay_pill";
import { CountBadge } from "../kit/count_badge";
import { Headline } from "../kit/headline";
import { HeartIcon, LockIcon, PersonIcon, StarIcon } from "../kit/kit_icons";
import { OutlinedText } from "../kit/outlined_text";
import { PopupPanel } from "../kit/popup_panel";
import { PopupStat } from "../kit/popup_stat";
import { ScreenHeader } from "../kit/screen_header";
import { ToboliniLogo } from "../kit/tobolini_logo";
import { UiAssets } from "../kit/ui_assets";
import { DialogHost, Dialogs } from "../shell/dialog_host";
import type { PreviewEntry } from "./preview";

/**
 * Gives a control a handler without an effect. The sheet also has a CandyButton and a SmallButton
 * with no handler at all, so passing this is what sets the two cases apart.
 */
const noop = () => {};

function KitSheet() {
  // One value drives both switches: the second shows `!on` and writes back `!v`. Turning the
  // second on therefore sets `on` to false and turns the first off.
  const [on, setOn] = useState(true);
  // Index into the two tab labels. The count of 3 belongs to index 0 whichever tab is selected;
  // the other tab gets 0.
  const [tab, setTab] = useState(0);
  // The initializer runs on the first render only. A plain `new Dialogs()` in the body would hand
  // the host a different object after each switch or tab change.
  const [dialogs] = useState(() => new Dialogs());
  // `void` drops the promise, as nothing here waits for the popup to close. `close` is wrapped in
  // an arrow so that no argument from the panel reaches it.
  const openDialog = () =>
    void dialogs.show(
      (close) => (
        <PopupPanel title="알림" width={320} onClose={() => close()} closeLabel="닫기">
          <p style={{ margin: 0, textAlign: "center" }}>밖을 누르거나 뒤로 가기로도 닫혀요.</p>
        </PopupPanel>
      ),
      { label: "알림" },
    );
  // The host is a sibling of the scrolling div, so popups are not part of the scrolled content.
  // The form cancels its submit, because the browser's default would load a page and lose the
  // sheet's state.
  return (
    <Backdrop picture="assets/ui/background.avif">
      <div style={{ height: "100%", overflow: "auto", padding: "8px 12px 24px" }}>
        <ScreenHeader
          title="키트"
          onBack={noop}
          backKey="kit-back"
          trailing={<ClayPill text="12" icon={<StarIcon />} iconColor="#ffd23f" />}
        />
        <div style={{ display: "flex", justifyContent: "center", margin: "4px 0 8px" }}>
          <ToboliniLogo size={48} />
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: "12px", justifyContent: "center" }}>
          <CandyButton
            label="게임 시작"
            action={noop}
            skin={UiAssets.skins.teal}
            width={220}
            height={72}
            labelSize={28}
          />
          <CandyButton
            label="다시하기"
            action={noop}
            skin={UiAssets.skins.orange}
            width={140}
            height={62}
            labelSize={24}
          />
          <CandyButton
            label="확인"
            action={openDialog}
            skin={UiAssets.skins.blue}
            width={140}
            height={62}
            labelSize={24}
          />
          <CandyButton
            label="그만하기"
            action={noop}
            skin={UiAssets.skins.green}
            width={180}
            height={52}
            labelSize={22}
          />
          <CandyButton label="잠김" skin={UiAssets.skins.teal} width={140} height={62} labelSize={24} />
        </div>
        <div style={{ display: "flex", gap: "12px", alignItems: "center", justifyContent: "center", margin: "14px 0" }}>
          <CandySwitch value={on} onChange={setOn} dataKey="kit-switch" label="음악" />
          <CandySwitch value={!on} onChange={(v) => setOn(!v)} label="효과음" />
          <CountBadge count={7} />
          <CountBadge count={99} />
          <CountBadge count={100} />
          <NewTag />
        </div>
        <div style={{ display: "flex", justifyContent: "center", margin: "8px 0" }}>
          <OutlinedText text="테두리 글씨 123" size={26} />
        </div>
        <Headline text="PERFECT!" />
        <div style={{ display: "flex", justifyContent: "center", margin: "10px 0" }}>
          <ClayPill text="토토님, 어서 와요!" icon={<HeartIcon />} iconColor="#ff6fae" />
        </div>
        <div role="tablist" style={{ display: "flex", gap: "8px", maxWidth: "360px", margin: "10px auto" }}>
          {["선물", "공지"].map((label, i) => (
            <TabButton key={label} label={label} count={i === 0 ? 3 : 0} selected={tab === i} onTap={() => setTab(i)} />
          ))}
        </div>
        <div style={{ display: "flex", gap: "10px", justifyContent: "center", margin: "8px 0" }}>
          <SmallButton onTap={noop} />
          <SmallButton />
        </div>
        <form
          style={{ display: "flex", flexDirection: "column", gap: "10px", maxWidth: "320px", margin: "10px auto" }}
          onSubmit={(e) => e.preventDefault()}
        >
          <ClayField hint="아이디" icon={<PersonIcon />} autocomplete="username" />
          <ClayField hint="비밀번호" icon={<LockIcon />} type="password" autocomplete="current-password" />
        </form>
        <div style={{ display: "flex", justifyContent: "center", marginTop: "16px" }}>
          <PopupPanel title="내 정보" width={320}>
            <PopupStat value="토볼이친구" />
          </PopupPanel>
        </div>
      </div>
      <DialogHost dialogs={dialogs} />
    </Backdrop>
  );
}

/**
 * `render` returns a KitSheet element and does not call the function itself: its hooks work only
 * while Preact is rendering it as a component.
 */
export const previews: readonly PreviewEntry[] = [{ name: "kit", title: "UI 키트", render: () => <KitSheet /> }];
