// The project pages pushed with their inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    CreateProject: { editorUid: string; editorUsername: string };
    ProjectDetail: { projectId: string };
    ProjectList: undefined;
    MyEditors: undefined;
  }
}

export {};
