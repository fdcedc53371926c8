/** The application title: window title, macOS menu label, About box, ShellInit.appName. */
export const APP_TITLE = 'Vantrel剧本平台'
