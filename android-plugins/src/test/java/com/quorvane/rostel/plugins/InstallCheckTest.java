package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.HashMap;
import java.util.Map;
import java.util.Set;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class InstallCheckTest {

    @Rule
    public final TemporaryFolder tmp = new TemporaryFolder();

    static final Set<String> OUR_KEY = Set.of("aa11");
    static final PackageIdentity INSTALLED = new PackageIdentity(Fakes.APP_ID, 41, OUR_KEY);

    private File updates;
    private File apk;
    private boolean allowed = true;
    private final Map<String, PackageIdentity> archives = new HashMap<>();
    private PackageIdentity installed = INSTALLED;

    private final InstallCheck.Packages packages = new InstallCheck.Packages() {
        @Override
        public PackageIdentity installed() {
            return installed;
        }

        @Override
        public PackageIdentity archive(File file) {
            return archives.get(file.getPath());
        }
    };

    @Before
    public void setUp() throws IOException {
        updates = tmp.newFolder("cache", "updates");
        apk = new File(updates, "quorvane-rostel-update.apk");
        Files.write(apk.toPath(), new byte[] { 1, 2, 3 });
        archives.put(apk.getCanonicalPath(), new PackageIdentity(Fakes.APP_ID, 42, OUR_KEY));
    }

    private InstallCheck.Verdict check(String path) {
        return new InstallCheck(updates, () -> allowed, packages).check(path);
    }

    private void assertRefused(String code, String path) {
        InstallCheck.Verdict verdict = check(path);
        assertEquals(path, code, verdict.code);
        assertNull(verdict.file);
    }

    @Test
    public void aNewerBuildOfThisAppSignedAlikeIsAllowed() throws IOException {
        InstallCheck.Verdict verdict = check(apk.getPath());
        assertTrue(verdict.allowed());
        assertEquals(apk.getCanonicalFile(), verdict.file);
    }

    @Test
    public void onlyAFileDirectlyInsideTheUpdateFolderIsTaken() throws IOException {
        File sub = new File(updates, "sub");
        assertTrue(sub.mkdir());
        File nested = new File(sub, "x.apk");
        Files.write(nested.toPath(), new byte[] { 1 });
        File outside = tmp.newFile("elsewhere.apk");
        Files.write(outside.toPath(), new byte[] { 1 });
        File link = new File(updates, "link.apk");
        Files.createSymbolicLink(link.toPath(), outside.toPath());

        assertRefused(InstallCheck.BAD_PATH, null);
        assertRefused(InstallCheck.BAD_PATH, "");
        assertRefused(InstallCheck.BAD_PATH, "quorvane-rostel-update.apk");
        assertRefused(InstallCheck.BAD_PATH, nested.getPath());
        assertRefused(InstallCheck.BAD_PATH, outside.getPath());
        assertRefused(InstallCheck.BAD_PATH, updates.getPath() + "/../../elsewhere.apk");
        assertRefused(InstallCheck.BAD_PATH, link.getPath());
        assertRefused(InstallCheck.BAD_PATH, updates.getPath());
    }

    @Test
    public void aMissingOrEmptyFileIsRefused() throws IOException {
        assertRefused(InstallCheck.NO_FILE, new File(updates, "missing.apk").getPath());
        File empty = new File(updates, "empty.apk");
        assertTrue(empty.createNewFile());
        assertRefused(InstallCheck.NO_FILE, empty.getPath());
    }

    @Test
    public void withoutTheInstallPermissionNothingIsRead() {
        allowed = false;
        archives.clear();
        assertRefused(InstallCheck.NOT_ALLOWED, apk.getPath());
    }

    @Test
    public void anArchiveThatIsNotThisAppSignedAlikeAndNewerIsRefused() throws IOException {
        String key = apk.getCanonicalPath();
        Object[][] cases = {
            { null, InstallCheck.BAD_PACKAGE },
            { new PackageIdentity("com.example.other", 42, OUR_KEY), InstallCheck.PACKAGE_MISMATCH },
            { new PackageIdentity(Fakes.APP_ID, 42, Set.of("bb22")), InstallCheck.PACKAGE_MISMATCH },
            { new PackageIdentity(Fakes.APP_ID, 42, Set.of()), InstallCheck.PACKAGE_MISMATCH },
            { new PackageIdentity(Fakes.APP_ID, 42, Set.of("aa11", "bb22")), InstallCheck.PACKAGE_MISMATCH },
            { new PackageIdentity(Fakes.APP_ID, 41, OUR_KEY), InstallCheck.NOT_NEWER },
            { new PackageIdentity(Fakes.APP_ID, 7, OUR_KEY), InstallCheck.NOT_NEWER },
        };
        for (Object[] c : cases) {
            archives.put(key, (PackageIdentity) c[0]);
            assertRefused((String) c[1], apk.getPath());
        }
        archives.put(key, new PackageIdentity(Fakes.APP_ID, 42, OUR_KEY));
        installed = null;
        assertRefused(InstallCheck.NO_IDENTITY, apk.getPath());
    }
}
