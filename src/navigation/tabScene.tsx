// On the phone an inactive tab is detached by the native screens: nothing to add there. The web
// build draws it beneath the active one (tabScene.web.tsx; both .tsx, as Metro tries every
// extension in turn with and without the platform before the next extension).
export const tabSceneLayout = undefined;
