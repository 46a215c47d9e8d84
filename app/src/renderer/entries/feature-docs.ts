// Battlecards, live mentions and attached documents, page side. Define-only:
// puts initAttachments (script one's step 24) and the battlecard and mention
// wiring (the premium wiring's step) on window.
import { G } from '../lib/page-env.ts';
import { addStyle } from '../lib/dom.ts';
import { _wireBattlecardsAndMentions } from '../battlecards/wire.ts';
import { reloadBattlecards } from '../battlecards/settings-card.ts';
import { showMentionSidebar, hideMentionSidebar } from '../battlecards/mentions.ts';
import { showBattlecard, hideBattlecard } from '../battlecards/popup.ts';
import { DOCS_CSS } from '../battlecards/style.ts';
import { initAttachments, _wireDropzone } from '../documents/attach.ts';
import { _handleFiles } from '../documents/handle-files.ts';
import {
  _attachedDocs, _docIcon, _fmtSize, _setDocStatus, _renderDocList, _updateAttachBadge, __getOndrelDocs,
} from '../documents/docs.ts';

Object.assign(G, {
  _wireBattlecardsAndMentions,
  reloadBattlecards,
  showMentionSidebar,
  hideMentionSidebar,
  showBattlecard,
  hideBattlecard,
  initAttachments() {
    addStyle('od-docs-style', DOCS_CSS);
    initAttachments();
  },
  _wireDropzone,
  _handleFiles,
  _attachedDocs,
  _docIcon,
  _fmtSize,
  _setDocStatus,
  _renderDocList,
  _updateAttachBadge,
  __getOndrelDocs,
});
