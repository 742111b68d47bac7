import { createSvgIcon } from '@mui/material/utils';
import {
  checkShape,
  copyAllShape,
  copyShape,
  deleteSweepShape,
  editShape,
  fileOpenShape,
  historyShape,
  pasteShape,
  peopleShape,
  removeDoneShape,
  saveAltShape,
  shareShape,
} from './icon-shapes';

// The icons of the menu and the dialogs, as MUI's own icon components draw them.
const icon = (shape: string, name: string) => createSvgIcon(<path d={shape} />, name);

export const CheckIcon = icon(checkShape, 'Check');
export const ContentCopyIcon = icon(copyShape, 'ContentCopy');
export const ContentPasteIcon = icon(pasteShape, 'ContentPaste');
export const CopyAllIcon = icon(copyAllShape, 'CopyAll');
export const DeleteSweepIcon = icon(deleteSweepShape, 'DeleteSweep');
export const EditIcon = icon(editShape, 'Edit');
export const FileOpenIcon = icon(fileOpenShape, 'FileOpen');
export const HistoryIcon = icon(historyShape, 'History');
export const PeopleIcon = icon(peopleShape, 'People');
export const RemoveDoneIcon = icon(removeDoneShape, 'RemoveDone');
export const SaveAltIcon = icon(saveAltShape, 'SaveAlt');
export const ShareIcon = icon(shareShape, 'Share');
