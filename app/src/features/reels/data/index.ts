export { ReelModel, ReelCommentModel, ReelFormatError } from './ReelModel';
export { ReelsRemoteDataSourceImpl, chunked, viewerRecordId, ID_CHUNK, type ReelsRemoteDataSource } from './ReelsRemoteDataSource';
export { ReelsRepositoryImpl } from './ReelsRepositoryImpl';
export { reelVideoFormat, ReelStoragePaths } from './reelFiles';
