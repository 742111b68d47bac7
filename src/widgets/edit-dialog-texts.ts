// The edit dialog's texts, loaded with the dialog.

export const TITLE_FIELD_LABEL = 'Заголовок';
export const DESCRIPTION_FIELD_LABEL = 'Описание';
export const TITLE_SEMICOLON_PROBLEM = 'Заголовок не может содержать «;»';
export const TITLE_DASH_PROBLEM = 'Заголовок не может начинаться с «-»';
export const DESCRIPTION_SEMICOLON_PROBLEM = 'Описание не может содержать «;»';
