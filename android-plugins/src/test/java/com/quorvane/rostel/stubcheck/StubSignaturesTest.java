package com.quorvane.rostel.stubcheck;

import static org.junit.Assert.assertTrue;

import java.lang.reflect.Constructor;
import java.lang.reflect.Executable;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.Test;
import stub.StubOnly;

/**
 * The hand-written stand-ins for the bridge's classes declare only what the bridge itself
 * declares: every public or protected method and constructor of a stub, apart from the test hooks,
 * has the same name, parameter types and return type in the bridge's source.
 */
public class StubSignaturesTest {

    static final List<String> STUBS = List.of("Plugin", "MessageHandler", "Bridge", "Logger", "BridgeActivity");

    private static final Pattern DECLARATION = Pattern.compile(
        "(?m)^\\s*(?:@\\w+(?:\\([^)]*\\))?\\s+)*(public|protected)\\s+((?:static|final|synchronized|abstract|native)\\s+)*" +
        "(?:<[^>]+>\\s+)?([\\w.<>\\[\\], ?]+?\\s+)?(\\w+)\\s*\\(([^)]*)\\)"
    );

    /** Generic arguments, annotations and parameter names dropped; simple type names kept. */
    static String type(String raw) {
        String t = raw.replaceAll("@\\w+(\\([^)]*\\))?", " ").trim();
        int depth = 0;
        StringBuilder plain = new StringBuilder();
        for (char c : t.toCharArray()) {
            if (c == '<') depth++;
            else if (c == '>') depth--;
            else if (depth == 0) plain.append(c);
        }
        t = plain.toString().replace("...", "[]").replaceAll("\\s+", " ").trim();
        t = t.replaceAll("^final ", "");
        String[] words = t.split(" ");
        String name = words.length > 1 ? String.join(" ", List.of(words).subList(0, words.length - 1)) : words[0];
        name = name.replace(" ", "");
        int dot = name.lastIndexOf('.');
        return dot >= 0 ? name.substring(dot + 1) : name;
    }

    static List<String> params(String list) {
        List<String> out = new ArrayList<>();
        int depth = 0;
        StringBuilder current = new StringBuilder();
        for (char c : list.toCharArray()) {
            if (c == '<') depth++;
            if (c == '>') depth--;
            if (c == ',' && depth == 0) {
                out.add(type(current.toString()));
                current.setLength(0);
            } else current.append(c);
        }
        if (!current.toString().isBlank()) out.add(type(current.toString()));
        return out;
    }

    static Set<String> bridgeSignatures(String className, String source) {
        Set<String> out = new TreeSet<>();
        Matcher m = DECLARATION.matcher(source);
        while (m.find()) {
            String returns = m.group(3) == null ? "" : type(m.group(3) + " x");
            String name = m.group(4);
            if (name.equals(className) && returns.isEmpty()) returns = "<init>";
            else if (returns.isEmpty()) continue;
            out.add(returns + " " + (returns.equals("<init>") ? className : name) + "(" + String.join(",", params(m.group(5))) + ")");
        }
        return out;
    }

    static String signature(Executable e) {
        List<String> ps = new ArrayList<>();
        for (Class<?> p : e.getParameterTypes()) ps.add(p.getSimpleName());
        String returns = e instanceof Method method ? method.getReturnType().getSimpleName() : "<init>";
        String name = e instanceof Constructor<?> ? e.getDeclaringClass().getSimpleName() : e.getName();
        return returns + " " + name + "(" + String.join(",", ps) + ")";
    }

    @Test
    public void everyStubMemberExistsInTheBridgeSource() throws Exception {
        Path bridge = Path.of(System.getProperty("bridge.src"));
        List<String> missing = new ArrayList<>();
        int checked = 0;
        for (String name : STUBS) {
            Class<?> stub = Class.forName("com.getcapacitor." + name);
            Set<String> real = bridgeSignatures(name, Files.readString(bridge.resolve(name + ".java")));
            List<Executable> members = new ArrayList<>(List.of(stub.getDeclaredMethods()));
            members.addAll(List.of(stub.getDeclaredConstructors()));
            for (Executable member : members) {
                int mod = member.getModifiers();
                if (!(Modifier.isPublic(mod) || Modifier.isProtected(mod)) || member.isAnnotationPresent(StubOnly.class) || member.isSynthetic()) continue;
                checked++;
                if (!real.contains(signature(member))) missing.add(name + ": " + signature(member));
            }
        }
        assertTrue("no stub member was checked", checked > 5);
        assertTrue("stub members the bridge does not declare: " + missing, missing.isEmpty());
    }

    @Test
    public void theSourceReaderSeesDeclarationsAsTheCompilerDoes() {
        String source = String.join("\n",
            "public class Plugin {",
            "    public Plugin() {}",
            "    protected void requestPermissionForAlias(@NonNull String alias, @NonNull PluginCall call, @NonNull String callbackName) {",
            "    public Map<String, PermissionState> getPermissionStates() {",
            "    public static String tags(String... subtags) {",
            "    private void hidden(int x) {}",
            "}");
        Set<String> found = bridgeSignatures("Plugin", source);
        assertTrue(found.toString(), found.equals(new TreeSet<>(List.of(
            "<init> Plugin()",
            "void requestPermissionForAlias(String,PluginCall,String)",
            "Map getPermissionStates()",
            "String tags(String[])"))));
    }
}
