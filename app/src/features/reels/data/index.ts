export { ReelModel, ReelFormatError } from './ReelModel';
export { ReelsRemoteDataSourceImpl, chunked, viewerRecordId, ID_CHUNK, type ReelsRemoteDataSource } from './ReelsRemoteDataSource';
export { ReelsRepositoryImpl } from './ReelsRepositoryImpl';
