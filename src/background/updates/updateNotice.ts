/*
 * Passes on the shared notice record and types its receiving callback.
 */
import type { UpdateNotice } from '../../common/updateRecords';

export type { UpdateNotice };

export type UpdateNoticeCallback = (notice: UpdateNotice) => void;
