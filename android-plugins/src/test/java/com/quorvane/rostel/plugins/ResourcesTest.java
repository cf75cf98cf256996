package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/** The manifest fragment and the provider paths agree with what the plugins ask for. */
public class ResourcesTest {

    private static final String ANDROID = "http://schemas.android.com/apk/res/android";

    private static Document read(String relative) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        return factory.newDocumentBuilder().parse(new File(System.getProperty("plugins.dir", "android-plugins"), relative));
    }

    private static List<Element> elements(Document doc, String tag) {
        NodeList nodes = doc.getElementsByTagName(tag);
        List<Element> out = new ArrayList<>();
        for (int i = 0; i < nodes.getLength(); i++) out.add((Element) nodes.item(i));
        return out;
    }

    @Test
    public void theManifestDeclaresEveryPermissionThePluginsUse() throws Exception {
        Set<String> declared = new TreeSet<>();
        for (Element e : elements(read("src/main/AndroidManifest.xml"), "uses-permission")) declared.add(e.getAttributeNS(ANDROID, "name"));
        Set<String> used = new TreeSet<>();
        for (Permission p : LocationPlugin.class.getAnnotation(CapacitorPlugin.class).permissions()) used.addAll(List.of(p.strings()));
        // Without it canRequestPackageInstalls() is always false and the settings page does not list the app.
        used.add("android.permission.REQUEST_INSTALL_PACKAGES");
        // The reminders: what Capacitor's local-notifications plugin declares in its own manifest,
        // stated in the app's so that the block is the one list of what the app may do.
        Document reminders = read("../node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml");
        for (Element e : elements(reminders, "uses-permission")) used.add(e.getAttributeNS(ANDROID, "name"));
        assertTrue(used.contains("android.permission.SCHEDULE_EXACT_ALARM"));
        assertEquals(used, declared);
    }

    @Test
    public void theProviderSharesOnlyTheUpdateFolderOfTheCache() throws Exception {
        Element root = read("src/main/res/xml/file_paths.xml").getDocumentElement();
        List<Element> shared = new ArrayList<>();
        for (int i = 0; i < root.getChildNodes().getLength(); i++) {
            if (root.getChildNodes().item(i) instanceof Element e) shared.add(e);
        }
        assertEquals(1, shared.size());
        assertEquals("cache-path", shared.get(0).getTagName());
        assertEquals(AppUpdatePlugin.UPDATES_FOLDER + "/", shared.get(0).getAttribute("path"));
    }

    @Test
    public void bothPluginsCarryTheirChannelNames() {
        assertEquals("quorvane/location", LocationPlugin.class.getAnnotation(CapacitorPlugin.class).name());
        assertEquals("quorvane/app_update", AppUpdatePlugin.class.getAnnotation(CapacitorPlugin.class).name());
        assertTrue(LocationPlugin.class.getAnnotation(CapacitorPlugin.class).permissions().length > 0);
    }
}
