// Texts of a finished or waiting copy, shared by the project page and the copy dialog.
export const COPY_DONE_TEXT = '分享成功。副本需要重新完成场控配置并保存后，才能下载到主板'
export const COPY_PENDING_TEXT = '分享申请已发出，等待对方确认；对方同意后项目会出现在目标房间'
export const PENDING_APPROVAL = 'PENDING_APPROVAL'
