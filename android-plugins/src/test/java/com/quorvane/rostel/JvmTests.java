package com.quorvane.rostel;

import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/**
 * Runs the given test classes and ends with one line in the form the other test runs use,
 * "N passed, N failed"; with a second argument, also writes the counts there as JSON.
 */
public final class JvmTests {

    private JvmTests() {}

    public static void main(String[] args) throws Exception {
        String[] names = args[0].split(",");
        Class<?>[] classes = new Class<?>[names.length];
        for (int i = 0; i < names.length; i++) classes[i] = Class.forName(names[i]);
        Result result = new JUnitCore().run(classes);
        for (Failure failure : result.getFailures()) {
            System.out.println("FAILED " + failure.getTestHeader());
            System.out.println(failure.getTrace());
        }
        int failed = result.getFailureCount();
        int passed = result.getRunCount() - failed;
        System.out.println("jvm tests: " + passed + " passed, " + failed + " failed");
        if (args.length > 1) {
            Files.writeString(Path.of(args[1]), "{\"passed\":" + passed + ",\"failed\":" + failed + "}\n");
        }
        System.exit(failed == 0 ? 0 : 1);
    }
}
