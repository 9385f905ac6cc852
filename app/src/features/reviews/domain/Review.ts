/** One client's review of the editor of a completed project; stored under the project's id. */
export type ReviewFields = {
  readonly id: string;
  readonly projectId: string;
  readonly projectTitle: string;
  readonly reviewerUid: string;
  readonly reviewerUsername: string;
  readonly reviewerPhotoUrl: string | null;
  readonly revieweeUid: string;
  /** 1 to 5 stars, as the backend stored it. */
  readonly rating: number;
  readonly comment: string;
  readonly createdAt: Date;
};

export class Review implements ReviewFields {
  readonly id: string;
  readonly projectId: string;
  readonly projectTitle: string;
  readonly reviewerUid: string;
  readonly reviewerUsername: string;
  readonly reviewerPhotoUrl: string | null;
  readonly revieweeUid: string;
  readonly rating: number;
  readonly comment: string;
  readonly createdAt: Date;

  constructor(f: ReviewFields) {
    this.id = f.id;
    this.projectId = f.projectId;
    this.projectTitle = f.projectTitle;
    this.reviewerUid = f.reviewerUid;
    this.reviewerUsername = f.reviewerUsername;
    this.reviewerPhotoUrl = f.reviewerPhotoUrl;
    this.revieweeUid = f.revieweeUid;
    this.rating = f.rating;
    this.comment = f.comment;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  equals(o: Review): boolean {
    return (
      this.id === o.id &&
      this.projectId === o.projectId &&
      this.projectTitle === o.projectTitle &&
      this.reviewerUid === o.reviewerUid &&
      this.reviewerUsername === o.reviewerUsername &&
      this.reviewerPhotoUrl === o.reviewerPhotoUrl &&
      this.revieweeUid === o.revieweeUid &&
      this.rating === o.rating &&
      this.comment === o.comment &&
      this.createdAt.getTime() === o.createdAt.getTime()
    );
  }
}
