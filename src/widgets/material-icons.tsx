/*
 * Turns SVG path strings into React components. Each string goes once, as the module loads,
 * through a small helper that wraps it in a path element for createSvgIcon, so the exported
 * components keep their identity from render to render and take SvgIcon's props, such as the
 * colour set on a drag handle. The edit and people outlines come from the shared shapes, so a
 * change there shows in these icons too.
 */
import { createSvgIcon } from '@mui/material/utils';
import { ICON_SHAPES } from './icon-shapes';

// The icons of the menu and the dialogs, as MUI's own icon components draw them; the shapes
// are the Material icon set's (Apache License 2.0).
const checkShape = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const pasteShape =
  'M19 2h-4.18C14.4.84 13.3 0 12 0S9.6.84 9.18 2H5c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m7 18H5V4h2v3h10V4h2z';
const copyAllShape =
  'M18 2H9c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h9c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H9V4h9zM3 15v-2h2v2zm0-5.5h2v2H3zM10 20h2v2h-2zm-7-1.5v-2h2v2zM5 22c-1.1 0-2-.9-2-2h2zm3.5 0h-2v-2h2zm5 0v-2h2c0 1.1-.9 2-2 2M5 6v2H3c0-1.1.9-2 2-2';
const deleteSweepShape =
  'M15 16h4v2h-4zm0-8h7v2h-7zm0 4h6v2h-6zM3 18c0 1.1.9 2 2 2h6c1.1 0 2-.9 2-2V8H3zM14 5h-3l-1-1H6L5 5H2v2h12z';
const fileOpenShape =
  'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H15v-8h5V8zm-1 7V3.5L18.5 9zm4 12.66V16h5.66v2h-2.24l2.95 2.95-1.41 1.41L19 19.41v2.24h-2z';
const historyShape =
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z';
/**
 * A path's opening "m" counts as absolute even in lower case, so this one starts at 1.79, 12. A
 * later "m" is relative, so the order of the pieces matters.
 */
const removeDoneShape =
  'm1.79 12 5.58 5.59L5.96 19 .37 13.41zm.45-7.78L12.9 14.89l-1.28 1.28L7.44 12l-1.41 1.41L11.62 19l2.69-2.69 4.89 4.89 1.41-1.41L3.65 2.81zm14.9 9.27L23.62 7 22.2 5.59l-6.48 6.48zM17.96 7l-1.41-1.41-3.65 3.66 1.41 1.41z';
const saveAltShape =
  'M19 12v7H5v-7H3v7c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7zm-6 .67 2.59-2.58L17 11.5l-5 5-5-5 1.41-1.41L11 12.67V3h2z';
const shareShape =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';
/**
 * The last piece runs the opposite way round from the sheet's outline, so the default fill rule
 * leaves it as a hole.
 */
const copyShape =
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z';
/**
 * After "z" the pen is back at the piece's start, so each "m" counts from there: 15, then 19, 11
 * and 5, which gives bars at heights 13–15, 17–19, 9–11 and 5–7.
 */
const reorderShape = 'M3 15h18v-2H3zm0 4h18v-2H3zm0-8h18V9H3zm0-6v2h18V5z';
const arrowUpShape = 'm4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z';
/**
 * The up arrow turned half round the centre of the box: its start at 4, 12 becomes 20, 12.
 */
const arrowDownShape = 'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z';
const dragShape =
  'M11 18c0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2 2 .9 2 2m-2-8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m6 4c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

/**
 * The shapes must fit the 24 by 24 box that createSvgIcon uses by default. The name only labels
 * the component for debugging and tests; it draws nothing.
 */
const icon = (shape: string, name: string) => createSvgIcon(<path d={shape} />, name);

export const CheckIcon = icon(checkShape, 'Check');
export const ContentCopyIcon = icon(copyShape, 'ContentCopy');
export const ContentPasteIcon = icon(pasteShape, 'ContentPaste');
export const CopyAllIcon = icon(copyAllShape, 'CopyAll');
export const DeleteSweepIcon = icon(deleteSweepShape, 'DeleteSweep');
export const EditIcon = icon(ICON_SHAPES.edit, 'Edit');
export const FileOpenIcon = icon(fileOpenShape, 'FileOpen');
export const HistoryIcon = icon(historyShape, 'History');
export const PeopleIcon = icon(ICON_SHAPES.people, 'People');
export const RemoveDoneIcon = icon(removeDoneShape, 'RemoveDone');
export const SaveAltIcon = icon(saveAltShape, 'SaveAlt');
export const ShareIcon = icon(shareShape, 'Share');
export const ReorderIcon = icon(reorderShape, 'Reorder');
export const ArrowUpwardIcon = icon(arrowUpShape, 'ArrowUpward');
export const ArrowDownwardIcon = icon(arrowDownShape, 'ArrowDownward');
export const DragIndicatorIcon = icon(dragShape, 'DragIndicator');
