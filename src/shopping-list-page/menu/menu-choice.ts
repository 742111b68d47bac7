/** The values the page menu's entries hand to its selection handler. */
export enum MenuChoice {
  EditMode = 1,
  ListMode = 2,
  ImportFromClipboard = 3,
  ExportToClipboard = 4,
  SaveToFile = 5,
  LoadFromFile = 6,
  ShareList = 7,
  SharedAccess = 8,
  DeleteTicked = 9,
  UntickAll = 10,
  ClearSuggestions = 11,
  History = 12,
  GroupBySections = 13,
  SectionOrder = 14,
}
