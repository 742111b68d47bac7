import { lazy, useMemo, useState } from 'react';
import type { ShoppingListItem } from '../../shoplist_item';
import type { LoadSharing } from '../../sync/sharing-loader';
import { CANCEL_LABEL } from '../../widgets/dialog-texts';
import { LazyPart } from '../../widgets/lazy-part';
import type { PageView, TextField } from '../state/page-view';
import type { SectionField, SectionsView } from '../state/sections-view';

// The dialogs are built from Material components, each loaded apart from the first screen,
// which needs none of them.
export const loadEditDialog = () => import('../../widgets/edit_dialog');
const EditDialog = lazy(() => loadEditDialog().then((module) => ({ default: module.EditDialog })));
const ConfirmDialog = lazy(() =>
  import('../../widgets/confirm_dialog').then((module) => ({ default: module.ConfirmDialog })),
);
const SharingDialog = lazy(() => import('../../widgets/sharing_dialog'));
const HistoryDialog = lazy(() => import('../../widgets/history_dialog'));
const SectionOrderDialog = lazy(() => import('../../widgets/section_order_dialog'));

interface Question {
  text: string;
  buttons: readonly string[];
  /** A line of text the question asks for, with what it starts as. */
  field?: TextField;
  answer: (pressed: number | null, text: string) => void;
}

interface EditRequest {
  item: ShoppingListItem;
  name: string;
  section: SectionField | undefined;
  resolve: (result: ShoppingListItem | undefined) => void;
}

/** The page's dialogs: what is open, what the page state may ask through them, how to close. */
export interface Dialogs {
  edit: EditRequest | null;
  question: Question | null;
  /** The list whose sharing dialog is open. */
  sharingTitle: string | null;
  /** The shared list whose changes are shown. */
  historyTitle: string | null;
  /** Whether the chosen shop's order of sections is shown. */
  sectionOrder: boolean;
  /** Whether any dialog is open. */
  open: boolean;
  /** The questions the page state puts to the user. */
  asks: Pick<PageView, 'openEditDialog' | 'confirm' | 'choose' | 'askText'>;
  closeEdit: (result: ShoppingListItem | undefined) => void;
  answer: (pressed: number | null, text?: string) => void;
  setSharingTitle: (title: string | null) => void;
  setHistoryTitle: (title: string | null) => void;
  setSectionOrder: (open: boolean) => void;
  /** Closes the dialog in front, as back does: a question, then sharing, then the edit. */
  closeInnermost: () => void;
}

export function useDialogs(): Dialogs {
  const [edit, setEdit] = useState<EditRequest | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);
  const [sharingTitle, setSharingTitle] = useState<string | null>(null);
  const [historyTitle, setHistoryTitle] = useState<string | null>(null);
  const [sectionOrder, setSectionOrder] = useState(false);
  const asks = useMemo<Dialogs['asks']>(
    () => ({
      openEditDialog: (item, name, section) =>
        new Promise((resolve) => setEdit({ item, name, section, resolve })),
      confirm: (text, confirmLabel) =>
        new Promise((resolve) =>
          setQuestion({
            text,
            buttons: [CANCEL_LABEL, confirmLabel],
            answer: (pressed) => resolve(pressed === 1),
          }),
        ),
      choose: (text, choices) =>
        new Promise((resolve) =>
          setQuestion({
            text,
            buttons: choices,
            answer: (pressed) => resolve(pressed === 0 || pressed === 1 ? pressed : null),
          }),
        ),
      askText: (text, field, confirmLabel) =>
        new Promise((resolve) =>
          setQuestion({
            text,
            field,
            buttons: [CANCEL_LABEL, confirmLabel],
            answer: (pressed, given) => resolve(pressed === 1 ? given : null),
          }),
        ),
    }),
    [],
  );
  const closeEdit = (result: ShoppingListItem | undefined) => {
    if (!edit) return;
    setEdit(null);
    edit.resolve(result);
  };
  const answer = (pressed: number | null, text = '') => {
    if (!question) return;
    setQuestion(null);
    question.answer(pressed, text);
  };
  return {
    edit,
    question,
    sharingTitle,
    historyTitle,
    sectionOrder,
    open:
      edit !== null ||
      question !== null ||
      sharingTitle !== null ||
      historyTitle !== null ||
      sectionOrder,
    asks,
    closeEdit,
    answer,
    setSharingTitle,
    setHistoryTitle,
    setSectionOrder,
    closeInnermost: () => {
      if (question) answer(null);
      else if (sharingTitle !== null) setSharingTitle(null);
      else if (historyTitle !== null) setHistoryTitle(null);
      else if (sectionOrder) setSectionOrder(false);
      else closeEdit(undefined);
    },
  };
}

export interface DialogHostProps {
  dialogs: Dialogs;
  loadSharing: LoadSharing;
  onCopyLink: (link: string) => void;
  /** The open list's sections, whose order the order dialog shows and changes. */
  sections: SectionsView;
  /** A dialog that could not be loaded lets go of what it held; the page offers a fresh start. */
  failedWith: (letGo: () => void) => (error: unknown) => void;
}

/** Draws the open dialogs, the question in front of the others. */
export function DialogHost({
  dialogs,
  loadSharing,
  onCopyLink,
  sections,
  failedWith,
}: DialogHostProps) {
  const { edit, question, sharingTitle, historyTitle } = dialogs;
  const grouping = dialogs.sectionOrder ? sections.grouping : null;
  return (
    <>
      {edit && (
        <LazyPart onFailed={failedWith(() => dialogs.closeEdit(undefined))}>
          <EditDialog
            item={edit.item}
            name={edit.name}
            section={edit.section}
            onClose={dialogs.closeEdit}
          />
        </LazyPart>
      )}
      {sharingTitle !== null && (
        <LazyPart onFailed={failedWith(() => dialogs.setSharingTitle(null))}>
          <SharingDialog
            title={sharingTitle}
            loadSharing={loadSharing}
            onCopy={onCopyLink}
            onClose={() => dialogs.setSharingTitle(null)}
            asks={dialogs.asks}
          />
        </LazyPart>
      )}
      {historyTitle !== null && (
        <LazyPart onFailed={failedWith(() => dialogs.setHistoryTitle(null))}>
          <HistoryDialog
            title={historyTitle}
            loadSharing={loadSharing}
            onClose={() => dialogs.setHistoryTitle(null)}
          />
        </LazyPart>
      )}
      {grouping && (
        <LazyPart onFailed={failedWith(() => dialogs.setSectionOrder(false))}>
          <SectionOrderDialog
            shop={grouping.shop?.name ?? null}
            route={grouping.route}
            onMove={(from, to) => grouping.moveSection(from, to)}
            onRename={() => void grouping.renameShop().catch(failedWith(() => {}))}
            onRemove={() =>
              void grouping
                .removeShop()
                .then((removed) => removed && dialogs.setSectionOrder(false))
                .catch(failedWith(() => {}))
            }
            onClose={() => dialogs.setSectionOrder(false)}
          />
        </LazyPart>
      )}
      {question && (
        <LazyPart onFailed={failedWith(() => dialogs.answer(null))}>
          <ConfirmDialog
            text={question.text}
            buttons={question.buttons}
            field={question.field}
            onClose={dialogs.answer}
          />
        </LazyPart>
      )}
    </>
  );
}
